/*
 * Feeds the order wizard generated server answers and checks that it neither crashes nor shows
 * anything those answers do not call for. Each case routes three answers to the fake server,
 * renders the wizard and walks it as far as the answers allow. What should appear is worked out
 * from the same generated answer by loadEnd and addressOf, a small model of the screen's rules.
 * The routes must be set before rendering because the loads start with the screen. After that, a
 * filled first line opens the way to the pharmacies, and a chosen pharmacy opens the way to the
 * review step.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answerFor, get, isObject, NOT_JSON, routeOf, shape, textForm, type FuzzAnswer, type Json } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, fuzzTest, hidden, isShown, settle, shownToast, type CaseContext } from '../../test/fuzz/harness';
import { PROFILE_ANSWER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { nth } from '../../test/narrow';
import { NewOrderScreen } from './NewOrderScreen';

// The offers screen is a piece of its own with its own fuzz cases.
jest.mock('./PriceOffersScreen', () => ({ openPriceOffers: jest.fn(async () => undefined) }));

const FILE = 'src/ordering/NewOrderScreen.fuzz.test.tsx';
const SLIDE_MS = 300;

const CATALOGUE_ANSWER = shape.object({
  success: shape.boolean(),
  drugs: shape.list(shape.either(shape.text('Amoxicillin 500mg Capsules', 'Paracetamol 500mg'), shape.number(), shape.any()), 250),
});
const PHARMACY = shape.object({
  id: shape.text('ph-a', 'ph-b'),
  name: shape.text('Alpha Pharmacy'),
  address: shape.text('Kampala Road'),
});
const PHARMACIES_ANSWER = shape.object({ success: shape.boolean(), data: shape.list(PHARMACY, 30) });

const GOOD_PHARMACIES = { json: { success: true, data: [{ id: 'ph-a', name: 'Alpha Pharmacy', address: 'Kampala Road' }] } };
const GOOD_CATALOGUE = { json: { success: true, drugs: ['Amoxicillin 500mg Capsules'] } };

type LoadEnd = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'loaded'; list: readonly Json[] };

/** How a list load of the wizard ends: `key` is the list's key, `what` names it in the error texts. */
function loadEnd(answer: FuzzAnswer, key: string, refused: (status: number) => string, networkError: string): LoadEnd {
  // The order of these checks matters: an answer that never came has no status, and the body only
  // counts once the status is 200. A 503 with a perfect body is therefore still a refusal.
  const seen = answer.seen;
  if (seen.kind === 'never') return { kind: 'loading' };
  if (seen.kind === 'network') return { kind: 'error', text: networkError };
  if (seen.status !== 200) return { kind: 'error', text: refused(seen.status) };
  if (!isObject(seen.json)) return { kind: 'error', text: networkError };
  const list = get(seen.json, key);
  // A record without the key loads as an empty list, while a key holding something other than a
  // list is an error. So {success: true} gives no rows and no error line, but {data: "x"} gives
  // the network error text.
  if (list === undefined) return { kind: 'loaded', list: [] };
  return Array.isArray(list) ? { kind: 'loaded', list } : { kind: 'error', text: networkError };
}

async function openWizard({ fake }: CaseContext, answers: { catalogue: FuzzAnswer | object; pharmacies: FuzzAnswer | object; profile: FuzzAnswer | object }) {
  // Generated answers carry a `seen` part and have to be turned into a route first. Fixed answers
  // such as GOOD_CATALOGUE have none and go to the fake server as they are.
  const reply = (answer: FuzzAnswer | object) => ('seen' in answer ? routeOf(answer as FuzzAnswer) : answer);
  fake.on('GET', '/catalog/drugs', reply(answers.catalogue));
  fake.on('GET', '/pharmacies', reply(answers.pharmacies));
  fake.on('GET', '/users/status', reply(answers.profile));
  await renderInApp(<NewOrderScreen onOrderPlaced={() => undefined} />);
  await settle();
  expectNoCrash();
}

async function fillFirstLine(name: string) {
  await fireEvent(screen.getByLabelText('Drug 1 name', hidden), 'focus');
  await fireEvent.changeText(screen.getByLabelText('Drug 1 name', hidden), name);
  await fireEvent.changeText(screen.getByLabelText('Drug 1 quantity', hidden), '5');
  await settle();
}

async function pressMain(name: string) {
  await fireEvent.press(screen.getByRole('button', { name, ...hidden }));
  // The wait covers the slide between pages, during which the wizard ignores further presses.
  await settle(SLIDE_MS);
  expectNoCrash();
}

const listsCase = fc.record({ catalogue: answerFor(CATALOGUE_ANSWER), pharmacies: answerFor(PHARMACIES_ANSWER) });

fuzzTest(FILE, 'the catalogue and pharmacy list load or show their error line, whatever they are sent', listsCase, 80, async (answers, context) => {
  await openWizard(context, { ...answers, profile: { json: { data: { address: 'Plot 12' } } } });
  const catalogue = loadEnd(answers.catalogue, 'drugs', (s) => `Drug catalog unavailable (${s}).`, 'Network error loading drug catalog.');
  if (catalogue.kind === 'loading') expectShown('Loading drug catalog...');
  else expectNotShown('Loading drug catalog...');
  if (catalogue.kind === 'error') expectShown(catalogue.text, 'catalogue error line');
  if (catalogue.kind !== 'error') expectNotShown(/^(Drug catalog unavailable|Network error loading drug catalog)/);

  // Suggestions come from the catalogue names in their text form.
  const top = catalogue.kind === 'loaded' ? catalogue.list[0] : undefined;
  // Entries need not be text, so a number is compared by the text form it would be shown in. Null
  // and a missing first entry give nothing to look for.
  const first = top !== undefined && top !== null ? textForm(top) : undefined;
  // One leading character is enough for the entry to match itself, and as the first entry it
  // cannot fall behind the limit on suggestions. Without a usable name, "a" still completes the
  // line so that "Continue" works.
  await fillFirstLine(first !== undefined && first.trim() !== '' ? first.slice(0, 1) : 'a');
  if (first !== undefined && first.trim() !== '' && !isShown(first)) throw new Error(`${JSON.stringify(first.slice(0, 40))} is not suggested`);

  await pressMain('Continue');
  expectShown('🏪 Select Pharmacies');
  const pharmacies = loadEnd(answers.pharmacies, 'data', (s) => `Could not load pharmacies (${s}).`, 'Network error loading pharmacies.');
  const rows = screen.queryAllByRole('checkbox', hidden).length;
  if (pharmacies.kind === 'error') {
    expectShown(pharmacies.text, 'pharmacy error line');
    if (rows !== 0) throw new Error(`${rows} pharmacy rows beside an error`);
  } else if (pharmacies.kind === 'loaded') {
    if (!pharmacies.list.every(isObject)) {
      // An entry that is no record fails the list.
      expectShown('Network error loading pharmacies.');
    } else {
      expectNotShown(/^(Could not load pharmacies|Network error loading pharmacies)/);
      const withTextId = pharmacies.list.filter((record) => typeof get(record, 'id') === 'string').length;
      // Records with a text id must be drawn, and the rest may be left out. With three records of
      // which two have a text id, two or three rows pass, and one or four fail.
      if (rows < withTextId || rows > pharmacies.list.length) throw new Error(`${rows} pharmacy rows for ${pharmacies.list.length} records`);
    }
  }
  // The wizard lets nobody past this step without a choice, so the walk ends here when no row was
  // drawn.
  if (rows > 0) {
    await fireEvent.press(nth(screen.getAllByRole('checkbox', hidden), 0));
    await pressMain('Continue');
    expectShown('📍 Delivery Address');
  }
  if (shownToast() !== null) throw new Error(`the wizard showed ${JSON.stringify(shownToast())}`);
});

/** The delivery address the wizard takes from a profile answer ('' when none). */
function addressOf(answer: FuzzAnswer): string {
  const seen = answer.seen;
  // Anything but a 200 with a JSON body counts as no address, just as a missing or non-text
  // address does.
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return '';
  const address = get(get(seen.json, 'data'), 'address');
  return typeof address === 'string' ? address : '';
}

fuzzTest(FILE, 'the review step shows the profile address when there is one and cannot go on without it', answerFor(PROFILE_ANSWER), 50, async (profile, context) => {
  // Both lists get good fixed answers, so the profile is the only thing that varies and the review
  // step can be reached in each case.
  await openWizard(context, { catalogue: GOOD_CATALOGUE, pharmacies: GOOD_PHARMACIES, profile });
  await fillFirstLine('Amoxicillin');
  await pressMain('Continue');
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Alpha Pharmacy, Kampala Road', ...hidden }));
  await pressMain('Continue');
  expectShown('📍 Delivery Address');
  const address = addressOf(profile);
  const button = screen.getByRole('button', { name: 'View Price Offers →', ...hidden });
  if (address === '') {
    expect(button).toBeDisabled();
  } else {
    expect(button).toBeEnabled();
    // An address of spaces only still enables the button, but it leaves no visible text to look
    // for.
    if (address.trim() !== '') expectShown(address, 'delivery address');
  }
  if (shownToast() !== null) throw new Error(`the wizard showed ${JSON.stringify(shownToast())}`);
});
