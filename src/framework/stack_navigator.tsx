import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { fontFaces } from '../theme/fonts';
import {
  INITIAL_ROUTE,
  PAGE_ROUTE,
  type Navigator,
  type RouteEntry,
  type RouteParamList,
  type StackRouteParams,
} from './navigator';
import { ScreenErrorBoundary } from './screen_error_boundary';

type StackParams = Record<string, StackRouteParams>;
const Stack = createStackNavigator<StackParams>();

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
const fade: TransitionSpec = { animation: 'timing', config: { duration: 300 } };

const screenOptions: StackNavigationOptions = {
  // Named, because the stack leaves every change unanimated in the browser unless told otherwise;
  // the interpolator and the timing below make it the 300 ms fade on every platform.
  animation: 'fade',
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: { open: fade, close: fade },
  // In the browser a card that fills the page otherwise grows to its content's height, and a
  // list inside it would see a window as tall as all its rows and draw every one of them.
  cardStyle: { height: '100%' },
};

/** Every screen of the stack draws inside its own boundary: one failing page blanks no other. */
const screenLayout = ({ children }: { children: ReactNode }): ReactElement => (
  <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
);

const theme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: fontFaces.regular, fontWeight: '400' },
    medium: { fontFamily: fontFaces.regular, fontWeight: '400' },
    bold: { fontFamily: fontFaces.bold, fontWeight: '700' },
    heavy: { fontFamily: fontFaces.bold, fontWeight: '700' },
  },
};

/** What the stack needs of the navigator: to attach, to report its routes, to draw pages. */
type StackHost = Pick<Navigator, 'attach' | 'stackChanged' | 'pageElement'>;

interface StackNavigatorProps {
  navigator: StackHost;
  routes: readonly Pick<RouteEntry<RouteParamList>, 'name' | 'screen'>[];
  /** The screen of the home route "/", whose controller the initial factory made. */
  initialScreen: ComponentType;
  initialParams: StackRouteParams;
}

/** The route stack on React Navigation, told to the navigator as it changes. */
export function StackNavigator({
  navigator,
  routes,
  initialScreen,
  initialParams,
}: StackNavigatorProps): ReactNode {
  const ref = useNavigationContainerRef<StackParams>();
  const PageScreen = useMemo(() => makePageScreen(navigator), [navigator]);

  const onReady = () => {
    navigator.attach({
      push: (name, params) => ref.dispatch(StackActions.push(name, params)),
      replace: (name, params) => ref.dispatch(StackActions.replace(name, params)),
      pop: () => {
        if (ref.canGoBack()) {
          ref.dispatch(StackActions.pop());
        }
      },
    });
  };

  const onStateChange = (state: NavigationState | undefined) => {
    if (state) {
      navigator.stackChanged(state.routes.map((route) => entryIdOf(route.params)));
    }
  };

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      onReady={onReady}
      onStateChange={onStateChange}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={INITIAL_ROUTE}
        screenOptions={screenOptions}
        screenLayout={screenLayout}
      >
        <Stack.Screen
          name={INITIAL_ROUTE}
          component={initialScreen}
          initialParams={initialParams}
          options={{ animation: 'none' }}
        />
        {routes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.screen} />
        ))}
        <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function entryIdOf(params: object | undefined): string {
  return params && 'entryId' in params && typeof params.entryId === 'string' ? params.entryId : '';
}

function makePageScreen(navigator: StackHost): ComponentType<StackScreenProps<StackParams>> {
  return function PageScreen({ route }) {
    return navigator.pageElement(route.params.entryId) ?? null;
  };
}
