import type { PageRender } from '../framework/navigator';
import type { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import type { ScanCapture } from '../platform/scanner/scan_capture';
import { dismissdialog, showLoading } from '../framework/dialog';
import { PAGE_NOT_LOADED_TEXT } from '../util/page_load_text';
import { runRequest } from './request_outcome';
import type { ApiClient } from '../webservice/service_access';
import { readCheckInCode } from './check_in_code';

const CHECK_IN_WAIT_MS = 1000;

/** Makes the camera scanner page, which hands its first detection to `onCapture`. */
export type ScannerPage = (onCapture: (capture: ScanCapture) => void) => PageRender<ScanCapture>;

/** A page whose code may have to be fetched first; true once it is in, false when that failed. */
export interface LoadablePage {
  load(): Promise<boolean>;
  readonly isLoaded: boolean;
}

/** The pages of a check-in: the camera, and the result screen that a recorded check-in opens. */
export interface CheckInPages {
  readonly scanner: ScannerPage;
  readonly result: LoadablePage;
}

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
    private readonly pages: CheckInPages,
  ) {}

  /**
   * The page's result (the capture, or none after back) is not needed: `read` has it. The result
   * screen's code starts loading now, so it is usually in by the time a code has been read.
   */
  openScanner(): void {
    void this.pages.result.load();
    void navigator.pushPage(this.pages.scanner((capture) => this.read(capture)));
  }

  read(capture: ScanCapture): void {
    const code = readCheckInCode(capture);
    if (code.kind === 'unusable') {
      this.host.showMessage(code.message);
      return;
    }
    void this.host.wait(CHECK_IN_WAIT_MS).then(() => this.confirm(code.id));
  }

  /**
   * Any answer without an HTTP error opens the result route, whatever its members say. The result
   * screen's code is in before the request goes out: a check-in the service has recorded always
   * shows its result, and one whose result could not be shown is not sent.
   */
  async confirm(id: number): Promise<void> {
    if (!(await this.resultPageLoaded())) {
      this.host.showMessage(PAGE_NOT_LOADED_TEXT);
      return;
    }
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

  /** Waits under the loading dialog when the result screen's code is still on its way. */
  private async resultPageLoaded(): Promise<boolean> {
    if (this.pages.result.isLoaded) {
      return true;
    }
    const loading = showLoading();
    try {
      return await this.pages.result.load();
    } finally {
      dismissdialog(loading);
    }
  }

  private showResult(id: number, msg: string): void {
    navigator.toNamed('/QrScanWelcomeScreen', {
      barcode: String(id),
      userName: this.host.userName(),
      msg,
    });
  }
}
