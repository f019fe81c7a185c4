/*
 * Drives the login screen as a user would, inside a real native stack with the toast provider
 * around it, and checks what it sends, shows, stores and opens. Requests go to a fake fetch whose
 * default answers accept everything; a test replaces an answer to refuse, delay or withhold it.
 * The clock is fake, so countdowns and time limits are stepped by hand. Small probe screens take
 * the place of the home and orders screens, and the home one records how many push token syncs had
 * been sent when it first rendered.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { nth } from '../../test/narrow';
import { STALL_LIMIT_MS } from '../api/apiService';
import { setDebugLogSink } from '../core/debugLog';
import type { RootStackParamList } from '../core/routes';
import { sessionStore } from '../core/sessionStore';
import { TOKEN_SYNC_WAIT_MS } from '../notifications/FCMService';
import { ToastProvider } from '../ui/Toast';
import { colors } from '../ui/theme';
import { LoginScreen } from './LoginScreen';

// Neither mock has a result of its own, so a test that follows the terms link must first say what
// canOpenURL resolves to.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const PLAIN_JSON = { 'Content-Type': 'application/json' };
/**
 * An answer the screen accepts. Failure cases spread it and change one field, so that field alone
 * is the cause of the refusal.
 */
const SIGNED_IN = { token: 'tok-new', business_name: 'Kampala Family Clinic', user: { id: 'u1', role: 'CLINIC' } };

let fake: FakeFetch;
/**
 * Lets a test change the routes from outside the screen and read which ones are left.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
let syncsWhenHomeOpened: number | undefined;
let restoreLog: () => void;

function HomeProbe() {
  // Only the first render is recorded: ??= writes while the value is undefined, and a recorded 0
  // stays 0. A sync sent after home opened therefore cannot pass for one sent before.
  syncsWhenHomeOpened ??= fake.sent('/users/fcm-token').length;
  return <Text>Home probe</Text>;
}

function OrdersProbe() {
  return <Text>Orders probe</Text>;
}

async function renderLogin() {
  // The toast provider wraps the navigator, so a message does not depend on the screen that raised
  // it staying mounted. Animation is off so that route changes need no transition time.
  await render(
    <SafeAreaProvider>
      <ToastProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/login" component={LoginScreen} />
            <Stack.Screen name="/home" component={HomeProbe} />
            <Stack.Screen name="/orders" component={OrdersProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
/**
 * getByRole throws when no button, or more than one, has this name, so each press also checks that
 * the button is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const follow = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

/** Moves the clock on by `ms`, letting every answer and timer due meanwhile run. */
async function wait(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, so work that an answer sets off
    // can start timers that still fall within the same wait.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Requests on `path` that are never answered. */
function stall(path: string) {
  // The promise has no way to settle, so the request can end only through a time limit in the code
  // under test.
  fake.on('POST', path, () => new Promise<FakeAnswer>(() => undefined));
}

async function ticks(seconds: number) {
  await act(async () => {
    // Unlike wait, this steps the clock synchronously: ticks(59) fires a 1-second interval 59
    // times with no promise callbacks in between. It suits the countdown, which needs no answers.
    jest.advanceTimersByTime(seconds * 1000);
  });
}

/** Holds the answers to requests on `path` until the test gives one. */
function holdAnswers(path: string) {
  let give: (answer: FakeAnswer) => void = () => undefined;
  // Each request puts its own resolver in give, so with several requests only the latest gets the
  // answer. Before the first request, giving an answer does nothing.
  fake.on('POST', path, () => new Promise<FakeAnswer>((resolve) => (give = resolve)));
  // The wrapper looks up give when it is called. Returning give itself would hand the test the
  // empty starting function, since no request has been made yet.
  return (answer: FakeAnswer) => give(answer);
}

/** Watches the 1-second intervals the screen starts, to tell whether each was cancelled. */
function watchCountdowns() {
  // Must be called before the countdown starts, because the spies see only later calls. They still
  // pass each call through to the fake timers.
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  // Calls and results are matched by position: the result of call i is the ID it returned.
  // Intervals with another period than 1000 ms are left out.
  const countdowns = () => started.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [nth(started.mock.results, i).value] : []));
  return {
    // An interval counts as running until its ID has been given to clearInterval. Two started and
    // one cleared gives 1.
    running: () => countdowns().filter((id) => !cleared.mock.calls.some(([clearedId]) => clearedId === id)).length,
  };
}

/** Waits for the transient message and checks its look. */
async function expectMessage(text: string, isError: boolean) {
  // Waits for an alert to appear, as a message may come only after an answer, and fails if two are
  // on the screen at once.
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  expect(alert).toHaveStyle({ backgroundColor: isError ? colors.error : colors.success, borderRadius: 10 });
}

/**
 * Goes from sign-in to the last registration step and fills it, but neither ticks the terms nor
 * submits. Name, phone and licence must not be blank, or "Continue" would stay on its step and the
 * next field would not be found.
 */
async function fillRegistration({ name = 'Kampala Family Clinic', phone = '0700000001', license = 'HW-001', location = 'Kampala' } = {}) {
  await follow('Register Clinic');
  await type('Clinic Name', name);
  await type('Phone Number', phone);
  await press('Continue');
  await type('License / HWID', license);
  await press('Continue');
  await type('Clinic Location / District', location);
}

async function requestSignInCode(phone = '0700000001') {
  await type('Phone Number', phone);
  await press('Get Started');
  // Waiting for the message means the answer has been handled, so callers can use the code entry
  // straight away.
  await expectMessage('OTP sent!', false);
}

beforeEach(() => {
  // Comes before the render in every test, so the timers the screen starts are fake ones that the
  // test can step.
  jest.useFakeTimers();
  // Keeps debug lines out of the test output; the returned function undoes this in afterEach.
  restoreLog = setDebugLogSink(() => undefined);
  syncsWhenHomeOpened = undefined;
  fake = installFakeFetch()
    .on('POST', '/auth/request-otp', { status: 200, json: { success: true } })
    .on('POST', '/auth/verify-otp', { status: 200, json: SIGNED_IN })
    .on('POST', '/users/fcm-token', { status: 200, json: { success: true } });
});
afterEach(() => {
  fake.restore();
  restoreLog();
  jest.useRealTimers();
});

describe('LoginScreen checks', () => {
  // The last column brings the screen to the point of the check and ends with the press that sets
  // it off. Inputs of spaces only show that a blank value counts as empty.
  it.each<[string, string, () => Promise<unknown>]>([
    ['sign-in with a blank phone', 'Enter a phone number', () => type('Phone Number', '   ').then(() => press('Get Started'))],
    ['step 0 with name and phone empty', 'Enter your clinic name', () => follow('Register Clinic').then(() => press('Continue'))],
    ['step 0 with a blank phone', 'Enter a phone number', async () => {
      await follow('Register Clinic');
      await type('Clinic Name', 'Kampala Family Clinic');
      await type('Phone Number', '  ');
      await press('Continue');
    }],
    ['step 1 with a blank licence', 'Enter your license number', async () => {
      await follow('Register Clinic');
      await type('Clinic Name', 'Kampala Family Clinic');
      await type('Phone Number', '0700000001');
      await press('Continue');
      await type('License / HWID', ' ');
      await press('Continue');
    }],
    ['"Create Account" with an empty location', 'Enter your clinic location', async () => {
      await fillRegistration({ location: ' ' });
      // The terms are ticked so that the blank location is the only thing left to complain about.
      await fireEvent.press(screen.getByRole('checkbox'));
      await press('Create Account');
    }],
    ['"Create Account" with the terms not ticked', 'Please accept the Terms & Conditions', async () => {
      // All fields are valid here, so the missing tick alone must stop the request.
      await fillRegistration();
      await press('Create Account');
    }],
    ['"Verify OTP" with a blank code', 'Enter the OTP', async () => {
      await requestSignInCode();
        // Getting to the code entry has already sent a request. Emptying the list leaves the count
        // at the end to cover only the press on "Verify OTP".
        fake.requests.length = 0;
      await type('Enter 6-digit code', '  ');
      await press('Verify OTP');
    }],
  ])('%s reports "%s" and sends nothing', async (_label, message, steps) => {
    await renderLogin();
    await steps();
    await expectMessage(message, true);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('LoginScreen code request', () => {
  it('carries only the trimmed phone, then shows the code entry with a 60-second countdown', async () => {
    // Set up before the render so that the spies also see the interval the first code request
    // starts.
    const countdowns = watchCountdowns();
    await renderLogin();
    await fillRegistration({ phone: ' 0700000001 ' });
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await press('Create Account');
    await expectMessage('OTP sent!', false);

    // The body is compared as exact text: the spaces typed around the phone are gone, and the
    // name, licence and location already filled in are not sent yet.
    expect(fake.requests).toEqual([
      expect.objectContaining({ url: 'http://127.0.0.1:8787/api/auth/request-otp', headers: PLAIN_JSON, body: '{"phone":"0700000001"}' }),
    ]);
    expect(screen.getByText('Verification')).toBeOnTheScreen();
    expect(screen.getByText("We've sent a 6-digit code to  0700000001 ")).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Sign In' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();

    // 60 - 59 = 1, the last value at which a resend is still blocked.
    await ticks(59);
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    await ticks(1);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
    // At 0 the button is free but the interval still runs; it is the next tick, the 61st, that
    // cancels it.
    expect(countdowns.running()).toBe(1);
    await ticks(1);
    expect(countdowns.running()).toBe(0);

    await press('Resend OTP');
    await expectMessage('OTP sent!', false);
    expect(fake.sent('/auth/request-otp')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
  });

  it('restarts the countdown at 60 on a resend', async () => {
    await renderLogin();
    await requestSignInCode();
    // The resend comes at 0, while the old interval still has its last tick to come. Were it to
    // run on beside the new one, 30 seconds would take 60 off the count instead of 30.
    await ticks(60);
    await press('Resend OTP');
    await expectMessage('OTP sent!', false);
    await ticks(30);
    expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeOnTheScreen();
  });

  // The server's own message is shown when there is one, else a fixed text. A body that cannot be
  // read as JSON is reported like a lost connection, even though a status did arrive.
  it.each<[string, string, FakeAnswer]>([
    ['a refusal with a message', 'Too many attempts', { status: 429, json: { message: 'Too many attempts' } }],
    ['a refusal without one', 'Failed to send OTP', { status: 500, json: {} }],
    ['a body that is not JSON', 'Network error', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a transport failure', 'Network error', { networkError: true }],
  ])('on %s shows "%s" and keeps the form', async (_label, message, answer) => {
    // Takes the place of the accepting answer set in beforeEach.
    fake.on('POST', '/auth/request-otp', answer);
    await renderLogin();
    await type('Phone Number', '0700000001');
    await press('Get Started');
    await expectMessage(message, true);
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Phone Number')).toHaveDisplayValue('0700000001');
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeEnabled();
  });

  it('shows a spinner while busy and ignores further presses', async () => {
    // With the answer held back, the screen stays busy for as long as the test needs to look at
    // it.
    const answer = holdAnswers('/auth/request-otp');
    await renderLogin();
    await type('Phone Number', '0700000001');
    await press('Get Started');
    // Found by test ID because the label gives way to the spinner, so a search by "Get Started"
    // would fail while busy.
    const primary = screen.getByTestId('login-primary');
    expect(primary).toBeBusy();
    expect(primary).toBeDisabled();
    expect(screen.queryByText('Get Started')).not.toBeOnTheScreen();
    await fireEvent.press(primary);
    expect(fake.requests).toHaveLength(1);

    // An empty body is enough for "OTP sent!": the status decides, not a field of the answer.
    await act(async () => answer({ status: 200, json: {} }));
    await expectMessage('OTP sent!', false);
    expect(screen.getByTestId('login-primary')).not.toBeBusy();
  });

  it('cancels the countdown when the screen goes', async () => {
    const countdowns = watchCountdowns();
    await renderLogin();
    await requestSignInCode();
    expect(countdowns.running()).toBe(1);
    // Unmounting the tree must clear the interval by itself; no tick is given that could end it.
    await act(async () => screen.unmount());
    expect(countdowns.running()).toBe(0);
  });
});

describe('LoginScreen code check', () => {
  // The code has only five digits and is sent all the same, so its length is left for the server
  // to judge. Bodies are compared as text, which fixes the order of the fields too and shows that
  // sign-in sends no registration details.
  it.each([
    ['sign-in', false, '{"phone":"0700000001","otp":"12345","role":"CLINIC"}'],
    [
      'registration',
      true,
      '{"phone":"0700000001","otp":"12345","role":"CLINIC","name":"Kampala Family Clinic","location":"Kampala",' +
        '"license_number":"HW-001","terms_accepted":true}',
    ],
  ])('in %s sends the trimmed code as it is, with the details of the mode', async (_label, registering, body) => {
    await renderLogin();
    if (registering) {
      // The spaces around each value must be missing from the expected body, which shows that
      // name, licence and location are trimmed just as the code is.
      await fillRegistration({ name: ' Kampala Family Clinic ', license: ' HW-001 ', location: ' Kampala ' });
      await fireEvent.press(screen.getByRole('checkbox'));
      await press('Create Account');
      await expectMessage('OTP sent!', false);
    } else {
      await requestSignInCode(' 0700000001 ');
    }
    await type('Enter 6-digit code', ' 12345 ');
    await press('Verify OTP');
    expect(await screen.findByText('Home probe')).toBeOnTheScreen();
    expect(fake.sent('/auth/verify-otp')).toEqual([expect.objectContaining({ headers: PLAIN_JSON, body })]);
  });

  // A clinic name that is absent or null is stored as an empty string, and sign-in goes on.
  it.each([
    ['with "business_name"', SIGNED_IN, 'Kampala Family Clinic'],
    ['without "business_name"', { token: 'tok-new', user: { role: 'CLINIC' } }, ''],
    ['with "business_name" null', { token: 'tok-new', business_name: null, user: { role: 'CLINIC' } }, ''],
  ])('accepted %s stores the session, syncs the push token under it, then opens "/home"', async (_label, json, clinicName) => {
    fake.on('POST', '/auth/verify-otp', { status: 200, json });
    await renderLogin();
    await requestSignInCode();
    await type('Enter 6-digit code', '123456');
    await press('Verify OTP');
    expect(await screen.findByText('Home probe')).toBeOnTheScreen();

    expect(await sessionStore.getString('token')).toBe('tok-new');
    expect(await sessionStore.getString('clinicName')).toBe(clinicName);
    // Home counted one sync on its first render, so the request went out before the route changed.
    expect(syncsWhenHomeOpened).toBe(1);
    // The header carries the token from this answer, so the sync already runs under the new
    // session.
    expect(fake.sent('/users/fcm-token')).toEqual([
      expect.objectContaining({
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-new' },
        body: '{"fcm_token":"fcm-device-token-1"}',
      }),
    ]);
    expect(screen.queryByText('Verification')).not.toBeOnTheScreen();
  });

  // Three kinds of failure: an account with another role, a refusal by status, and an answer with
  // status 200 whose content cannot be used. The last shows that a good status alone does not sign
  // the user in.
  it.each<[string, string, FakeAnswer]>([
    [
      'a "DRIVER" account',
      'This number is registered as a DRIVER. Please use a different number for your Clinic.',
      { status: 200, json: { ...SIGNED_IN, user: { role: 'DRIVER' } } },
    ],
    [
      'a "PHARMACY" account',
      'This number is registered as a PHARMACY. Please use a different number for your Clinic.',
      { status: 200, json: { ...SIGNED_IN, user: { role: 'PHARMACY' } } },
    ],
    ['a refusal with a message', 'OTP expired', { status: 401, json: { message: 'OTP expired' } }],
    ['a refusal without one', 'Invalid OTP', { status: 400, json: { success: false } }],
    ['a transport failure', 'Network error', { networkError: true }],
    ['an answer without "user"', 'Network error', { status: 200, json: { token: 'tok-new', business_name: 'X' } }],
    ['a "token" that is not text', 'Network error', { status: 200, json: { ...SIGNED_IN, token: 42 } }],
    ['a body that is not JSON', 'Network error', { status: 200, text: 'ok' }],
  ])('on %s shows "%s", stores nothing and stays on the code entry', async (_label, message, answer) => {
    fake.on('POST', '/auth/verify-otp', answer);
    await renderLogin();
    await requestSignInCode();
    await type('Enter 6-digit code', '123456');
    await press('Verify OTP');
    await expectMessage(message, true);

    // Null means the key was never written. An accepted answer without a clinic name would have
    // left an empty string, so the two cases can be told apart.
    expect(await sessionStore.getString('token')).toBeNull();
    expect(await sessionStore.getString('clinicName')).toBeNull();
    // A sync here would tie the device's push token to a session that was refused.
    expect(fake.sent('/users/fcm-token')).toHaveLength(0);
    expect(screen.getByPlaceholderText('Enter 6-digit code')).toHaveDisplayValue('123456');
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
    expect(screen.queryByText('Home probe')).not.toBeOnTheScreen();
  });

  it.each<[string, string, () => Promise<void>]>([
    ['code request', '/auth/request-otp', async () => {
      await type('Phone Number', '0700000001');
      await press('Get Started');
    }],
    ['code check', '/auth/verify-otp', async () => {
      await requestSignInCode();
      await type('Enter 6-digit code', '123456');
      await press('Verify OTP');
    }],
  ])('a %s that gets no answer fails with "Network error" once its time limit has passed', async (_label, path, start) => {
    // Set before the start steps. In the code check row only the second path stalls, so the code
    // request before it is still answered.
    stall(path);
    await renderLogin();
    await start();
    // A function, so that each check finds the button as it is now and not as it was before the
    // wait.
    const primary = () => screen.getByTestId('login-primary');
    // One millisecond short of the limit the request is still open: no message yet and the button
    // still blocked. The next millisecond must end it.
    await wait(STALL_LIMIT_MS - 1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(primary()).toBeDisabled();

    await wait(1);
    await expectMessage('Network error', true);
    expect(primary()).toBeEnabled();
    // Running into the limit must not send the request again.
    expect(fake.sent(path)).toHaveLength(1);
  });

  it('opens "/home" without waiting for a push token hand-over that gets no answer, and logs how it ended', async () => {
    const lines: string[] = [];
    // Replaces the silent sink from beforeEach, because this test reads the lines.
    const restore = setDebugLogSink((line) => lines.push(line));
    stall('/users/fcm-token');
    await renderLogin();
    await requestSignInCode();
    await type('Enter 6-digit code', '123456');
    await press('Verify OTP');

    // The time the screen gives the sync before it moves on. The sync has been sent but not
    // answered, so home opens with the count at 1 and the token already stored.
    await wait(TOKEN_SYNC_WAIT_MS);
    expect(screen.getByText('Home probe')).toBeOnTheScreen();
    expect(syncsWhenHomeOpened).toBe(1);
    expect(await sessionStore.getString('token')).toBe('tok-new');
    expect(lines).toContain('[FCM] Token sync is slow; it goes on in the background');

    // The sync request outlives the login screen and has its own, longer limit. It started before
    // the previous wait, so a full limit more is sure to pass it.
    await wait(STALL_LIMIT_MS);
    expect(lines).toContain('[FCM] Error during backend sync: RequestStalledError: No answer within 30 s');
    // Undoes this test's sink first; afterEach then undoes the one set before it.
    restore();
  });

  it('still opens "/home" when the user left the code entry while the check was under way', async () => {
    const answer = holdAnswers('/auth/verify-otp');
    await renderLogin();
    await requestSignInCode();
    await type('Enter 6-digit code', '123456');
    await press('Verify OTP');
    // Goes back to the form without cancelling the check, so the accepted answer below still signs
    // the user in.
    await press('Change phone number');
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    await act(async () => answer({ status: 200, json: SIGNED_IN }));
    expect(await screen.findByText('Home probe')).toBeOnTheScreen();
  });

  it('drops a late answer once the screen has gone, but keeps the session it brought', async () => {
    const errors = jest.spyOn(console, 'error');
    const answer = holdAnswers('/auth/verify-otp');
    await renderLogin();
    await requestSignInCode();
    await type('Enter 6-digit code', '123456');
    await press('Verify OTP');
    // A reset replaces the whole stack, so the login screen is unmounted. Pushing a route would
    // leave it mounted underneath and would not test this case.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/orders' }] }));
    expect(screen.queryByText('Verification')).not.toBeOnTheScreen();

    await act(async () => answer({ status: 200, json: SIGNED_IN }));
    // Runs the timers that are waiting now, but not those they start in turn, so that a late
    // change of route would show before the checks below.
    await act(async () => jest.runOnlyPendingTimersAsync());
    // The server has already accepted the code, so the session is kept although the screen that
    // asked for it is gone; only the move to home is dropped.
    expect(await sessionStore.getString('token')).toBe('tok-new');
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/orders']);
    expect(screen.queryByText('Home probe')).not.toBeOnTheScreen();
    // React reports its warnings through console.error, so a complaint about the missing screen
    // would be caught here.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('LoginScreen navigation inside the screen', () => {
  it('"Change phone number" returns to the same step with its inputs, and clears the code', async () => {
    await renderLogin();
    await fillRegistration();
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Create Account');
    await expectMessage('OTP sent!', false);
    await type('Enter 6-digit code', '999');
    await press('Change phone number');

    expect(screen.getByText('Step 3 of 3: Enter your details')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Clinic Location / District')).toHaveDisplayValue('Kampala');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Only 10 of the 60 seconds have passed, yet a new code can be asked for from the form: the
    // countdown holds back just the resend button.
    await ticks(10);
    await press('Create Account');
    await expectMessage('OTP sent!', false);
    expect(screen.getByPlaceholderText('Enter 6-digit code')).toHaveDisplayValue('');
  });

  // Steps are counted from 0 inside but shown from 1, so going back from the last step shows "Step
  // 2 of 3".
  it('the back button lowers the step; leaving registration and coming back starts at step 0, inputs kept', async () => {
    await renderLogin();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    await fillRegistration();
    expect(screen.getByText('Step 3 of 3: Enter your details')).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByText('Step 2 of 3: Enter your details')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('License / HWID')).toHaveDisplayValue('HW-001');

    await follow('Sign In');
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    // The phone was typed during registration. Both forms share one value, so it is filled in here
    // as well.
    expect(screen.getByPlaceholderText('Phone Number')).toHaveDisplayValue('0700000001');
    await follow('Register Clinic');
    expect(screen.getByText('Step 1 of 3: Enter your details')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Clinic Name')).toHaveDisplayValue('Kampala Family Clinic');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it.each([
    ['can', true, 1],
    ['cannot', false, 0],
  ])('the terms link opens the terms page only when the device %s open it', async (_label, canOpen, opened) => {
    // Set before the link is followed, since the screen asks whether the page can be opened before
    // it opens it.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(canOpen);
    await renderLogin();
    await fillRegistration();
    await follow('Terms & Conditions');
    // An empty act gives the promise from canOpenURL time to resolve; openURL can only be called
    // after that.
    await act(async () => undefined);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('http://127.0.0.1:8787/terms');
    // The second row expects 0 calls after the first row made 1, so the mock's counts must start
    // afresh for each test.
    expect(Linking.openURL).toHaveBeenCalledTimes(opened);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('LoginScreen inputs', () => {
  /** The test IDs of the inputs whose `focus` was called, in order. */
  function watchFocus() {
    // Spying on the prototype catches the call whichever input it is made on, without needing a
    // ref to any of them.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // contexts holds the value of this for each call, here the input itself, and its test ID tells
    // which one it was.
    return () => focus.mock.contexts.map((input) => (input as TextInput & { props: { testID?: string } }).props.testID);
  }

  async function pressIcon(field: string) {
    // userEvent waits between the parts of a press. With a fake clock that wait would never end
    // unless it is told how to move the clock on.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // The icon is the box's only text: the input draws its hint as a placeholder.
    await user.press(within(screen.getByTestId(`${field}-box`)).getByText(/./));
  }

  it.each<[string, string[], () => Promise<unknown>]>([
    ['the sign-in phone', ['login-phone'], async () => undefined],
    ['each registration field of step 0', ['login-clinic-name', 'login-phone'], () => follow('Register Clinic')],
    ['the code', ['login-code'], () => requestSignInCode()],
  ])('a press on the icon of %s focuses that input', async (_label, fields, before) => {
    await renderLogin();
    await before();
    // Starts only after the setup steps, so a focus made while reaching the field is not counted.
    const focused = watchFocus();
    for (const field of fields) await pressIcon(field);
    // The list must match in order and length, so a press that focuses the wrong input, or focuses
    // twice, fails.
    expect(focused()).toEqual(fields);
  });

  // Autofill hints by their standard names: React Native hands Android its own hint for each
  // ("one-time-code" becomes the SMS code hint) and the browser gets the name as it is.
  it.each<[string, string, () => Promise<unknown>, string, string]>([
    ['the sign-in phone', 'login-phone', async () => undefined, 'phone-pad', 'tel'],
    ['the clinic name', 'login-clinic-name', () => follow('Register Clinic'), 'default', 'off'],
    ['the code', 'login-code', () => requestSignInCode(), 'number-pad', 'one-time-code'],
  ])('%s asks for its keyboard and its autofill', async (_label, field, before, keyboardType, autoComplete) => {
    await renderLogin();
    await before();
    // The rows cover a number, a plain text that asks for no autofill, and the code, since each
    // needs a different keyboard and hint.
    expect(screen.getByTestId(field).props).toEqual(expect.objectContaining({ keyboardType, autoComplete }));
  });
});

describe('LoginScreen double taps', () => {
  const button = (name: string) => screen.getByRole('button', { name });

  // The third column is the request the button sends, and the last makes the button ready. "Resend
  // OTP" needs the full 60 seconds first, because until then it is disabled and has another name.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['"Get Started"', 'Get Started', '/auth/request-otp', () => type('Phone Number', '0700000001')],
    ['"Create Account"', 'Create Account', '/auth/request-otp', async () => {
      await fillRegistration();
      await fireEvent.press(screen.getByRole('checkbox'));
    }],
    ['"Resend OTP"', 'Resend OTP', '/auth/request-otp', async () => {
      await requestSignInCode();
      await ticks(60);
    }],
    ['"Verify OTP"', 'Verify OTP', '/auth/verify-otp', async () => {
      await requestSignInCode();
      await type('Enter 6-digit code', '123456');
    }],
  ])('on %s sends one request', async (_label, name, path, before) => {
    await renderLogin();
    await before();
    // The resend row has already sent one code request, so it expects 2 in the end; the other rows
    // start from 0 and expect 1.
    const sentBefore = fake.sent(path).length;
    // Comes after the setup steps, which need real answers: held back earlier, requestSignInCode
    // would wait in vain for "OTP sent!".
    const answer = holdAnswers(path);
    await pressTwiceInOneFrame(button(name));
    expect(fake.sent(path)).toHaveLength(sentBefore + 1);
    // A refusal ends the held request and frees the button. Counting again afterwards shows that
    // the second press was not merely put off until the answer came.
    await act(async () => answer({ status: 400, json: { message: 'Try later' } }));
    await expectMessage('Try later', true);
    expect(fake.sent(path)).toHaveLength(sentBefore + 1);
  });

  it('on "Continue" moves one registration step', async () => {
    await renderLogin();
    await follow('Register Clinic');
    await type('Clinic Name', 'Kampala Family Clinic');
    await type('Phone Number', '0700000001');
    // Step 0 is filled in so that its checks let both presses through. Moving on once per press
    // would show "Step 3 of 3" and skip the licence.
    await pressTwiceInOneFrame(button('Continue'));
    expect(screen.getByText('Step 2 of 3: Enter your details')).toBeOnTheScreen();
  });
});
