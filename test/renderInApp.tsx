import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { AppProviders } from '../src/ui/AppProviders';
import { SessionExpiryHandler } from '../src/app/SessionExpiryHandler';
import type { RootStackParamList, RouteName } from '../src/core/routes';
import { PlaceholderPage } from '../src/ui/PlaceholderPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function SignInStandIn() {
  return <PlaceholderPage title="Sign-in stand-in" />;
}

function OrdersStandIn() {
  return <PlaceholderPage title="Orders stand-in" />;
}

export interface InAppRoutes {
  /** Drawn for "/orders" instead of its stand-in. */
  orders?: ComponentType<never>;
}

/**
 * For tests: renders `element` as the "/home" route inside the app's providers, with stand-ins
 * for the other routes, and the app's handling of a refused session. Returns the navigation and
 * the names of the routes on the stack.
 */
export async function renderInApp(element: ReactElement, routes: InAppRoutes = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  function Home() {
    return element;
  }
  const result = await render(
    <AppProviders>
      <SessionExpiryHandler navigation={navigation} />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={SignInStandIn} />
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="/orders" component={(routes.orders as ComponentType) ?? OrdersStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  const routeNames = (): RouteName[] =>
    navigation.getRootState()?.routes.map((route) => route.name as RouteName) ?? [];
  return { ...result, navigation, routeNames };
}
