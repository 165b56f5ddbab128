import type { PageRender } from '../framework/navigator';
import type { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import type { ScanCapture } from '../platform/scanner/scan_capture';
import { runRequest } from '../webservice/outcome';
import type { ApiClient } from '../webservice/service_access';
import { readCheckInCode } from './check_in_code';

const CHECK_IN_WAIT_MS = 1000;

/** Makes the camera scanner page, which hands its first detection to `onCapture`. */
export type ScannerPage = (onCapture: (capture: ScanCapture) => void) => PageRender<ScanCapture>;

/** What the check-in needs from the route that owns it. */
export interface CheckInHost {
  /** A fresh signed-in client for the request; the owner keeps it as its latest. */
  signedInApi(): ApiClient;
  /** The greeting name as it is when the result route opens. */
  userName(): string;
  /** A wait that never ends once the owner has closed, so a late step does nothing. */
  wait(ms: number): Promise<void>;
  /** A timer that the owner cancels when it closes. */
  after(ms: number, action: () => void): void;
  showMessage(message: string): void;
}

/**
 * The road of one check-in: the scanner page, the code read from its detection, a second's wait,
 * the request, another second, and the result route with its parameters. Keeps no state between
 * check-ins; two at once each run their own request, dialog and navigation.
 */
export class CheckInFlow {
  constructor(
    private readonly host: CheckInHost,
    private readonly scannerPage: ScannerPage,
  ) {}

  /** The page's result (the capture, or none after back) is not needed: `read` has it. */
  openScanner(): void {
    void navigator.pushPage(this.scannerPage((capture) => this.read(capture)));
  }

  read(capture: ScanCapture): void {
    const code = readCheckInCode(capture);
    if (code.kind === 'unusable') {
      this.host.showMessage(code.message);
      return;
    }
    void this.host.wait(CHECK_IN_WAIT_MS).then(() => this.confirm(code.id));
  }

  /** Any answer without an HTTP error opens the result route, whatever its members say. */
  confirm(id: number): Promise<void> {
    const api = this.host.signedInApi();
    return runRequest<GeneralResponse>({
      loading: true,
      call: () => api.checkQrCode(id),
      onAnswer: (answer) => {
        const msg = answer.msg ?? '';
        this.host.after(CHECK_IN_WAIT_MS, () => this.showResult(id, msg));
      },
    });
  }

  private showResult(id: number, msg: string): void {
    navigator.toNamed('/QrScanWelcomeScreen', {
      barcode: String(id),
      userName: this.host.userName(),
      msg,
    });
  }
}
