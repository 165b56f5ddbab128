import { Navigator } from './framework/navigator';

/**
 * The parameters of the check-in result route: the venue id, the greeting name, the message.
 * The check-in gives all three; a missing one reads as the empty text.
 */
export type CheckInResultParams = {
  readonly barcode?: string;
  readonly userName?: string;
  readonly msg?: string;
};

/** The personal QR code route: the text to draw (none draws the code of the empty text). */
export type QrParams = {
  readonly qrData?: string;
};

/** Every route of the app, by name, with the parameters it is entered with. */
export type AppRouteParams = {
  readonly '/SplashScreen': undefined;
  readonly '/LoginScreen': undefined;
  readonly '/ForgotScreen': undefined;
  readonly '/MainScreen': undefined;
  readonly '/ArScreen': undefined;
  readonly '/QrScreen': QrParams | undefined;
  readonly '/NotificationScreen': undefined;
  readonly '/ChatbotScreen': undefined;
  readonly '/WebviewScreen': undefined;
  readonly '/MapScreen': undefined;
  readonly '/QrScanScreen': undefined;
  readonly '/QrScanWelcomeScreen': CheckInResultParams;
};

export type RouteName = keyof AppRouteParams;

/** The app's one route stack. */
export const navigator = new Navigator<AppRouteParams>();
