import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../../src/ui/AppProviders';
import type { RootStackParamList } from '../../src/core/routes';
import { useOverlays, type Overlays } from '../../src/ui/Overlays';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface Host {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The overlays of the app, for opening pages and sheets as the screens do. */
  overlays: () => Overlays;
  /** Opens a route over the host's home screen. */
  open: (route: '/login' | '/orders') => Promise<void>;
  /** Goes back to the home screen, discarding the route opened over it. */
  close: () => Promise<void>;
}

/**
 * The app's providers and navigation with a plain home screen, so that a screen can be opened
 * over it and closed again while the app (and its transient messages) stays.
 */
export async function renderHost(screens: { '/login'?: ComponentType; '/orders'?: ComponentType }): Promise<Host> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  let overlays: Overlays | undefined;
  function Home() {
    const opened = useOverlays();
    useEffect(() => {
      overlays = opened;
    }, [opened]);
    return <Text>Host home</Text>;
  }
  await render(
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/home" component={Home} />
          {screens['/login'] ? <Stack.Screen name="/login" component={screens['/login']} /> : null}
          {screens['/orders'] ? <Stack.Screen name="/orders" component={screens['/orders']} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return {
    navigation,
    overlays: () => {
      if (!overlays) throw new Error('the host has not mounted');
      return overlays;
    },
    open: async (route) => {
      await act(async () => {
        navigation.navigate(route);
      });
    },
    close: async () => {
      await act(async () => {
        navigation.reset({ index: 0, routes: [{ name: '/home' }] });
      });
    },
  };
}
