import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answerFor, get, isObject, NOT_JSON, refusalTexts, routeOf, shape, type FuzzAnswer } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, expectToast, fuzzTest, hidden, settle, type Allowed } from '../../test/fuzz/harness';
import { AppProviders } from '../ui/AppProviders';
import type { RootStackParamList } from '../core/routes';
import { sessionStore } from '../core/sessionStore';
import { LoginScreen } from './LoginScreen';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => false), openURL: jest.fn() }));

const FILE = 'src/auth/LoginScreen.fuzz.test.tsx';
const Stack = createNativeStackNavigator<RootStackParamList>();
const NETWORK_ERROR = 'Network error';

function Home() {
  return <Text>Home probe</Text>;
}

async function renderLogin() {
  await render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  await settle();
}

async function requestCode() {
  await fireEvent.changeText(screen.getByPlaceholderText('Phone Number', hidden), '0700000001');
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started', ...hidden }));
  await settle();
  expectNoCrash();
}

/** The messages a refusal or failure may show, with the default of the request. */
function failureMessages(seen: Exclude<FuzzAnswer['seen'], { kind: 'never' }>, fallback: string): Allowed[] {
  if (seen.kind === 'network' || seen.json === NOT_JSON) return [NETWORK_ERROR];
  return refusalTexts(seen.json, fallback);
}

const CODE_REQUEST = shape.object({ success: shape.boolean(), message: shape.text('Too many requests') });

fuzzTest(FILE, 'asking for a code opens the code entry or says why not, whatever the answer', answerFor(CODE_REQUEST, { with401: true }), 90, async (answer, { fake }) => {
  fake.on('POST', '/auth/request-otp', routeOf(answer));
  await renderLogin();
  await requestCode();
  const seen = answer.seen;
  if (seen.kind === 'never') {
    expectToast([null]);
    expectShown('Welcome Back');
    return;
  }
  if (seen.kind === 'http' && seen.status === 200) {
    expectToast(['OTP sent!']);
    expectShown('Verification');
    expectShown('Resend in 60s');
    return;
  }
  expectToast(failureMessages(seen, 'Failed to send OTP'), 'code request');
  expectShown('Welcome Back');
});

const CODE_CHECK = shape.object({
  token: shape.text('tok-new'),
  business_name: shape.text('Kampala Family Clinic'),
  user: shape.object({ id: shape.text('u1'), role: shape.oneOf('CLINIC', 'PHARMACY', 'DRIVER', 'ADMIN') }),
  message: shape.text('Invalid code'),
});

type CheckEnd = { kind: 'message'; allowed: Allowed[] } | { kind: 'signedIn'; token: string } | { kind: 'waiting' };

function checkEnd(answer: FuzzAnswer): CheckEnd {
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'waiting' };
  if (seen.kind === 'network' || seen.json === NOT_JSON) return { kind: 'message', allowed: [NETWORK_ERROR] };
  if (seen.status !== 200) return { kind: 'message', allowed: refusalTexts(seen.json, 'Invalid OTP') };
  const user = get(seen.json, 'user');
  if (!isObject(user)) return { kind: 'message', allowed: [NETWORK_ERROR] };
  const role = get(user, 'role');
  if (role === 'PHARMACY' || role === 'DRIVER') {
    return { kind: 'message', allowed: [`This number is registered as a ${role}. Please use a different number for your Clinic.`] };
  }
  const token = get(seen.json, 'token');
  if (typeof token !== 'string') return { kind: 'message', allowed: [NETWORK_ERROR] };
  return { kind: 'signedIn', token };
}

fuzzTest(FILE, 'checking the code signs in or says why not, whatever the answer', answerFor(CODE_CHECK, { with401: true }), 90, async (answer, { fake }) => {
  fake.on('POST', '/auth/request-otp', { json: { success: true } });
  fake.on('POST', '/auth/verify-otp', routeOf(answer));
  fake.on('POST', '/users/fcm-token', { json: { success: true } });
  await renderLogin();
  await requestCode();
  await settle(4000);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter 6-digit code', hidden), '123456');
  await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP', ...hidden }));
  await settle();
  expectNoCrash();

  const end = checkEnd(answer);
  switch (end.kind) {
    case 'waiting':
      expectToast([null]);
      expectShown('Verification');
      return;
    case 'message':
      expectToast(end.allowed, 'code check');
      expectShown('Verification');
      expectNotShown('Home probe');
      return;
    case 'signedIn':
      expectToast([null]);
      expectShown('Home probe');
      if ((await sessionStore.getString('token')) !== end.token) throw new Error('the new token was not stored');
      return;
  }
});
