/*
 * Opens and closes the order wizard over and over and checks that nothing of it stays behind,
 * neither requests nor timers nor state updates. A host page opens the wizard as a route, so
 * closing it really unmounts it. The watchers are made afresh before each test and shared through
 * the variables below, and each round ends by asking them whether anything is left. Repeating the
 * rounds in one test makes a small leftover add up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferredAnswer, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import {
  type LateUpdateWatch,
  type LeakWatch,
  NOT_TOAST,
  tick,
  type TimerTracker,
  watchLeaks,
  expectNothingLeft,
} from '../../test/fuzz/handles';
import { renderHost, type Host } from '../../test/fuzz/host';
import { nth } from '../../test/narrow';
import { sessionStore } from '../core/sessionStore';
import { NewOrderScreen } from './NewOrderScreen';

const TIMES = 20;
const hidden = { includeHiddenElements: true };

let fake: FakeFetch;
let timers: TimerTracker;
let updates: LateUpdateWatch;
let leaks: LeakWatch;
let host: Host;

// The wizard drawn as the route opened over the host's home, so that it can be closed again.
function WizardPage() {
  return <NewOrderScreen onOrderPlaced={() => undefined} />;
}

beforeEach(async () => {
  // The watch has to be in place before the host renders, because it supplies the fake server that
  // the wizard's loads go to.
  leaks = watchLeaks();
  ({ fake, timers, updates } = leaks);
  await sessionStore.setString('token', 'leak-token');
  host = await renderHost({ '/orders': WizardPage });
});

afterEach(() => leaks.restore());

const nameField = () => screen.getByLabelText('Drug 1 name', hidden);

async function openWizard() {
  await host.open('/orders');
  expect(nameField()).toBeOnTheScreen();
}

async function closeWizard() {
  await host.close();
  updates.step();
  expect(screen.queryByLabelText('Drug 1 name', hidden)).not.toBeOnTheScreen();
}

const ANSWERS: Record<string, FakeAnswer> = {
  '/pharmacies': { json: { success: true, data: [{ id: 'ph-1', name: 'City Pharmacy', address: 'Kampala Road' }] } },
  '/catalog/drugs': { json: { success: true, drugs: ['Amoxicillin', 'Paracetamol'] } },
  '/users/status': { json: { data: { is_verified: true, address: 'Plot 12, Kampala Road' } } },
};

it.each<[string, (path: string) => FakeAnswer]>([
  ['what they asked for', (path) => ANSWERS[path]!],
  ['refusals', () => ({ status: 500, text: 'upstream down' })],
  ['answers that are not JSON', () => ({ text: '<html>' })],
  ['no connection', () => ({ networkError: true })],
])(`drops the pharmacies, the drug names and the address that answer after it went (%s), ${TIMES} times`, async (_label, answerFor) => {
  for (let i = 0; i < TIMES; i++) {
    const pending = Object.keys(ANSWERS).map((path) => {
      const answer = deferredAnswer();
      // Each round registers its own held answers for one request per path, so none of the loads
      // can finish before the wizard is closed.
      fake.once('GET', path, () => answer.promise);
      return { path, answer };
    });
    await openWizard();
    await tick(0);
    // The count runs on over the rounds: 3 after the first, 6 after the second. It proves that all
    // three loads were under way when the wizard went.
    expect(fake.requests).toHaveLength(3 * (i + 1));

    await closeWizard();
    // The answers arrive only now, with the wizard gone, so a load that still tried to update it
    // would be noticed.
    await act(async () => {
      for (const { path, answer } of pending) answer.resolve(answerFor(path));
    });
    await expectNothingLeft(leaks);
  }
});

it(`cancels the suggestion panel's focus check when it goes before the check runs, ${TIMES} times`, async () => {
  for (const [path, answer] of Object.entries(ANSWERS)) fake.on('GET', path, answer);
  for (let i = 0; i < TIMES; i++) {
    await openWizard();
    await tick(0);
    await fireEvent(nameField(), 'focus');
    await fireEvent.changeText(nameField(), 'Amo');
    // Only the release is sent, without the press that would choose the name, so the timer it
    // starts is still waiting when the wizard closes.
    await fireEvent(nth(screen.getAllByTestId('drug-suggestion', hidden), 0), 'pressOut');
    expect(timers.live(NOT_TOAST)).toHaveLength(1);

    await closeWizard();
    await expectNothingLeft(leaks);
  }
});
