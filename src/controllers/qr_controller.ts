import { create, type QRCodeSegment } from 'qrcode';

import { Controller } from '../framework/controller';
import { navigator, type QrParams } from '../navigation';
import { replaceWithNotifications } from './notification_bell';

const DRAW_DELAY_MS = 1000;

/** What the QR renderer encodes: a text, or segments of one. */
export type QrContent = string | QRCodeSegment[];

/**
 * The renderer passes its value to the `qrcode` library, which refuses the empty text as a
 * string but encodes one empty byte segment: the code of the empty text.
 */
const EMPTY_TEXT: QrContent = [{ data: new Uint8Array(0), mode: 'byte' }];

export function qrContentOf(text: string): QrContent {
  return text === '' ? EMPTY_TEXT : text;
}

/**
 * Whether the content fits a QR code at error-correction level L. The renderer encodes with the
 * same library and throws on a text too long for the largest version, so the screen asks first.
 */
export function fitsQrCode(content: QrContent): boolean {
  try {
    create(content, { errorCorrectionLevel: 'L' });
    return true;
  } catch {
    return false;
  }
}

/** The route "/QrScreen": the route's text as a QR code, drawn a second after the route opens. */
export class QrController extends Controller<'qr_image'> {
  isQrReady = false;
  qrData: string | undefined;
  /** False when the text is too long for any QR code: the screen then shows the empty square. */
  canEncode = true;

  /** `params` is absent when the route is entered without a parameter map: then there is no text. */
  constructor(private readonly params: QrParams | undefined) {
    super();
  }

  override onStart(): void {
    this.qrData = this.params?.qrData;
    this.canEncode = fitsQrCode(this.qrContent);
    void this.generateQRImage();
  }

  /** `qrData`, or the empty text when the route has none. */
  get qrContent(): QrContent {
    return qrContentOf(this.qrData ?? '');
  }

  async generateQRImage(): Promise<void> {
    await this.wait(DRAW_DELAY_MS);
    this.isQrReady = true;
    this.update(['qr_image']);
  }

  readonly gotoNotiPage = (): void => replaceWithNotifications();

  readonly goBack = (): void => navigator.back();
}
