import type { RouteEntry } from './framework/navigator';
import type { RouteName } from './navigation';
import { ForgotController } from './controllers/forgot_controller';
import { LoginController } from './controllers/login_controller';
import { SplashController } from './controllers/splash_controller';
import { ForgotScreen } from './screens/forgot_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';

/**
 * The route table: each entry ties a name to its screen and to the factory of its controller,
 * which makes the controller with its initial state. Entries are kept in this order.
 */
export const Routes: { readonly routes: readonly RouteEntry<RouteName>[] } = {
  routes: [
    // ROUTES: one entry per line, in the order of the table
    { name: '/SplashScreen', screen: SplashScreen, controller: () => new SplashController() },
    { name: '/LoginScreen', screen: LoginScreen, controller: () => new LoginController() },
    { name: '/ForgotScreen', screen: ForgotScreen, controller: () => new ForgotController() },
  ],
};
