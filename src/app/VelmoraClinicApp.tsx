import { createNavigationContainerRef, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { LoginScreen } from '../auth/LoginScreen';
import type { OrdersScreenProps } from '../orders/OrdersScreen';
import type { MainShellProps } from '../shell/MainShell';
import { colors } from '../ui/theme';
import { AppProviders } from '../ui/AppProviders';
import { lazyScreen } from './lazyScreen';
import { APP_TITLE, type InitialRoute, type RootStackParamList } from '../core/routes';
import { SessionExpiryHandler } from './SessionExpiryHandler';
import { appLinking } from './appLinking';

// Sign-in is drawn from the start bundle; what comes after it is loaded when its route first opens.
const MainShell = lazyScreen<MainShellProps>('/home', () => import('./signedInRoutes').then((routes) => routes.MainShell));
const OrdersScreen = lazyScreen<OrdersScreenProps>('/orders', () =>
  import('./signedInRoutes').then((routes) => routes.OrdersScreen),
);

/** Asks for the signed-in screens' code ahead of a start that opens on "/home"; never rejects. */
export const preloadSignedInRoutes = (): Promise<void> => MainShell.preload();

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.page,
    card: colors.primary,
    text: colors.text,
    border: colors.border,
  },
};

export interface VelmoraClinicAppProps {
  initialRoute: InitialRoute;
  displayName: string;
}

/** The root of the app: its providers, its three named routes and the first of them. */
export function VelmoraClinicApp({ initialRoute, displayName }: VelmoraClinicAppProps) {
  // "/home" always gets the name read at start-up; the shell replaces it from the profile.
  const Home = useMemo(() => {
    function Home() {
      return <MainShell displayName={displayName} />;
    }
    return Home;
  }, [displayName]);
  const [{ navigation, linking }] = useState(() => {
    const container = createNavigationContainerRef<RootStackParamList>();
    // Signed in while the shell is on the stack; before the navigator is up, as start-up chose.
    const signedIn = () =>
      container.isReady()
        ? (container.getRootState()?.routes ?? []).some((route) => route.name === '/home')
        : initialRoute === '/home';
    return { navigation: container, linking: appLinking(signedIn) };
  });

  return (
    <AppProviders>
      <SessionExpiryHandler navigation={navigation} />
      <NavigationContainer
        ref={navigation}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
        >
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/orders" component={OrdersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
