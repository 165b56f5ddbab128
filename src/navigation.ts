import { Navigator } from './framework/navigator';

/** Every route of the app, by name. */
export type RouteName =
  | '/SplashScreen'
  | '/LoginScreen'
  | '/ForgotScreen'
  | '/MainScreen'
  | '/ArScreen'
  | '/QrScreen'
  | '/NotificationScreen'
  | '/ChatbotScreen'
  | '/WebviewScreen'
  | '/MapScreen'
  | '/QrScanScreen'
  | '/QrScanWelcomeScreen';

/** The app's one route stack. */
export const navigator = new Navigator<RouteName>();
