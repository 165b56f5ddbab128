import { scannerPage } from './components/barcode_scanner';
import type { RouteTable } from './framework/navigator';
import type { AppRouteParams } from './navigation';
import { appService, type ServiceAccess } from './webservice/service_access';
import { ArController } from './controllers/ar_controller';
import { ChatbotController } from './controllers/chatbot_controller';
import { ForgotController } from './controllers/forgot_controller';
import { LoginController } from './controllers/login_controller';
import { MainController } from './controllers/main_controller';
import { MapController } from './controllers/map_controller';
import { NotificationController } from './controllers/notification_controller';
import { QrController } from './controllers/qr_controller';
import { QrScanController } from './controllers/qr_scan_controller';
import { ScanWelcomeController } from './controllers/scan_welcome_controller';
import { SplashController } from './controllers/splash_controller';
import { WebviewController } from './controllers/webview_controller';
import { ArScreen } from './screens/ar_screen';
import { ChatbotScreen } from './screens/chatbot_screen';
import { ForgotScreen } from './screens/forgot_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { MapScreen } from './screens/map_screen';
import { NotificationScreen } from './screens/notification_screen';
import { QrScanScreen } from './screens/qr_scan_screen';
import { QrScreen } from './screens/qr_screen';
import { ScanWelcomeScreen } from './screens/scan_welcome_screen';
import { SplashScreen } from './screens/splash_screen';
import { WebviewScreen } from './screens/webview_screen';

/**
 * The route table: each entry ties a name to its screen and to the factory of its controller,
 * which makes the controller with its initial state. Entries are kept in this order. The
 * controllers that talk to the service get it from here, so a test builds the table with its own.
 */
export function routeTable(service: ServiceAccess): RouteTable<AppRouteParams> {
  return [
    // ROUTES: one entry per line, in the order of the table
    {
      name: '/SplashScreen',
      screen: SplashScreen,
      controller: () => new SplashController(service),
    },
    { name: '/LoginScreen', screen: LoginScreen, controller: () => new LoginController(service) },
    {
      name: '/ForgotScreen',
      screen: ForgotScreen,
      controller: () => new ForgotController(service),
    },
    {
      name: '/MainScreen',
      screen: MainScreen,
      controller: () => new MainController(service, scannerPage),
    },
    { name: '/ArScreen', screen: ArScreen, controller: () => new ArController() },
    { name: '/QrScreen', screen: QrScreen, controller: (params) => new QrController(params) },
    {
      name: '/NotificationScreen',
      screen: NotificationScreen,
      controller: () => new NotificationController(service),
    },
    {
      name: '/ChatbotScreen',
      screen: ChatbotScreen,
      controller: () => new ChatbotController(service),
    },
    { name: '/WebviewScreen', screen: WebviewScreen, controller: () => new WebviewController() },
    { name: '/MapScreen', screen: MapScreen, controller: () => new MapController() },
    { name: '/QrScanScreen', screen: QrScanScreen, controller: () => new QrScanController() },
    {
      name: '/QrScanWelcomeScreen',
      screen: ScanWelcomeScreen,
      controller: (params) => new ScanWelcomeController(params),
    },
  ];
}

export const Routes: { readonly routes: RouteTable<AppRouteParams> } = {
  routes: routeTable(appService),
};
