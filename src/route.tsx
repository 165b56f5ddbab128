import type { ReactElement, ReactNode } from 'react';

import { OverlayTopBar } from './components/overlay_top_bar';
import { PageLoading } from './components/page_loading';
import { PlainTopBar } from './components/plain_top_bar';
import { ArController } from './controllers/ar_controller';
import { ChatbotController } from './controllers/chatbot_controller';
import type { ScannerPage } from './controllers/check_in_flow';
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
import type { Controller, ControllerClass } from './framework/controller';
import { lazyComponent, type PlaceholderProps } from './framework/lazy_component';
import type { RouteTable } from './framework/navigator';
import { useController } from './framework/use_controller';
import { navigator, type AppRouteParams } from './navigation';
import type { ScanCapture } from './platform/scanner/scan_capture';
import { ForgotScreen } from './screens/forgot_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_screen';
import { NotificationScreen } from './screens/notification_screen';
import { SplashScreen } from './screens/splash_screen';
import { appService, type ServiceAccess } from './webservice/service_access';

// The screens that sign-in, reset and home draw come with the stack. Each feature screen loads
// when its route is first entered, or earlier through `preloadFeatureScreens` once home is idle:
// the camera, the web view, the zoom view and the QR renderer stay off the start-up path. Until
// its code is in, a route shows its own top bar over a spinner, or the failure and Try again.
const ArScreen = lazyComponent(
  'ArScreen',
  () => import('./screens/ar_screen').then((module) => module.ArScreen),
  loadingUnderOverlayBar(ArController),
);
const QrScreen = lazyComponent(
  'QrScreen',
  () => import('./screens/qr_screen').then((module) => module.QrScreen),
  loadingUnderOverlayBar(QrController),
);
const ChatbotScreen = lazyComponent(
  'ChatbotScreen',
  () => import('./screens/chatbot_screen').then((module) => module.ChatbotScreen),
  LoadingUnderPlainBar,
);
const WebviewScreen = lazyComponent(
  'WebviewScreen',
  () => import('./screens/webview_screen').then((module) => module.WebviewScreen),
  LoadingUnderPlainBar,
);
const MapScreen = lazyComponent(
  'MapScreen',
  () => import('./screens/map_screen').then((module) => module.MapScreen),
  LoadingUnderPlainBar,
);
const QrScanScreen = lazyComponent(
  'QrScanScreen',
  () => import('./screens/qr_scan_screen').then((module) => module.QrScanScreen),
  loadingUnderOverlayBar(QrScanController),
);
const ScanWelcomeScreen = lazyComponent(
  'ScanWelcomeScreen',
  () => import('./screens/scan_welcome_screen').then((module) => module.ScanWelcomeScreen),
  LoadingUnderPlainBar,
);
const BarcodeScanner = lazyComponent(
  'BarcodeScanner',
  () =>
    import('./components/barcode_scanner').then((module) => module.BarcodeScannerWithoutController),
  function BarcodeScannerLoading({ loader, close }: PlaceholderProps<ScannerPageProps>) {
    return <PageLoading loader={loader} onDark topBar={<PlainTopBar onBack={() => close()} />} />;
  },
);

/** The routes under the plain top bar, whose arrow goes back. */
function LoadingUnderPlainBar({ loader }: PlaceholderProps<object>): ReactNode {
  return <PageLoading loader={loader} topBar={<PlainTopBar onBack={() => navigator.back()} />} />;
}

/** The routes on black under the overlay top bar, whose bell is their controller's. */
function loadingUnderOverlayBar(
  route: ControllerClass<Controller & { readonly gotoNotiPage: () => void }>,
): (props: PlaceholderProps<object>) => ReactNode {
  return function LoadingUnderOverlayBar({ loader }) {
    const controller = useController(route);
    return (
      <PageLoading
        loader={loader}
        onDark
        topBar={<OverlayTopBar onBack={() => navigator.back()} onBell={controller.gotoNotiPage} />}
      />
    );
  };
}

interface ScannerPageProps {
  onCapture: (capture: ScanCapture) => void;
  close: (result?: ScanCapture) => void;
}

/** The check-in's camera page, a page outside the table. */
const scannerPage: ScannerPage = (onCapture) =>
  function render(close: (result?: ScanCapture) => void): ReactElement {
    return <BarcodeScanner onCapture={onCapture} close={close} />;
  };

const featureScreens = [
  ArScreen,
  QrScreen,
  ChatbotScreen,
  WebviewScreen,
  MapScreen,
  QrScanScreen,
  ScanWelcomeScreen,
  BarcodeScanner,
];

/** Loads every feature screen's module, one after another, so that none is drawn blank. */
export async function preloadFeatureScreens(): Promise<void> {
  for (const screen of featureScreens) {
    await screen.preload();
  }
}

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
      controller: () =>
        new MainController(service, { scanner: scannerPage, result: ScanWelcomeScreen }),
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
