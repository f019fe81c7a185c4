/*
 * Checks the rules behind the new-order steps: matching drug names, reading quantities, deciding
 * whether a step may be left, choosing pharmacies, and loading data from the server. The first
 * groups call pure functions with tables of inputs. The loader group replaces `fetch` and the
 * debug log before each test and puts them back afterwards, so it needs no server. Its tables show
 * that a failed request comes back as a value and not as a thrown error.
 */
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { nth } from '../../test/narrow';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import {
  buildOrderLines,
  canProceedAtStep,
  chosenPharmacies,
  fetchProfile,
  loadDrugSuggestions,
  loadPharmacies,
  matchSuggestions,
  parseQuantity,
  quantityError,
  togglePharmacy,
  type DrugItem,
} from './newOrderOperations';

/**
 * Only "Ibuprofen" has no space and two names contain "500", which is what the space and "500"
 * rows below depend on. Changing a name here can change their expected lists.
 */
const CATALOGUE = ['Amoxicillin 500mg', 'Paracetamol 500mg', 'Cough Syrup', 'Ibuprofen', 'Oral Rehydration Salts'];

describe('matchSuggestions', () => {
  // The typed text is used untrimmed: "syrup " finds nothing, although "Cough Syrup" would match
  // without the trailing space. Empty text needs a rule of its own, because an empty string is
  // contained in every name and would otherwise match the whole catalogue.
  it.each([
    ['a middle fragment in another case', 'CILL', ['Amoxicillin 500mg']],
    ['a fragment shared by several names, in catalogue order', '500', ['Amoxicillin 500mg', 'Paracetamol 500mg']],
    ['an untrimmed space matching every name with a space', ' ', ['Amoxicillin 500mg', 'Paracetamol 500mg', 'Cough Syrup', 'Oral Rehydration Salts']],
    ['a fragment with a trailing space that no name has', 'syrup ', []],
    ['an empty text', '', []],
    ['a fragment no name contains', 'zinc', []],
  ])('%s', (_label, text, expected) => {
    expect(matchSuggestions(text, CATALOGUE)).toEqual(expected);
  });

  it('offers only the first 20 matches in catalogue order', () => {
    const many = Array.from({ length: 30 }, (_, i) => `Vitamin ${String(i + 1).padStart(2, '0')}`);
    // "Zinc" stands first to prove that the limit applies after matching. Cutting the list to 20
    // beforehand would leave "Vitamin 01" to "Vitamin 19", one too few.
    expect(matchSuggestions('vit', ['Zinc', ...many])).toEqual(many.slice(0, 20));
  });
});

const line = (name: string, quantity: string): DrugItem => ({ name, quantity });

describe('canProceedAtStep', () => {
  // Blank in every field, so that a `true` below has to come from the values a row puts over it.
  const base = { drugItems: [line('', '')], selectedPharmacyIds: [] as string[], deliveryAddress: '' };

  // Two kinds of unfinished line are told apart. One with a blank name or blank quantity is
  // ignored as long as another line is complete. One with a quantity that is filled in but invalid
  // blocks the step, even without a name: "-1" beside a complete "ORS" line gives false.
  it.each([
    ['a complete line', [line('Ibuprofen', '10')], true],
    ['a quantity with spaces around it', [line('Ibuprofen', ' 10 ')], true],
    ['letters as the quantity', [line('Ibuprofen', 'ten')], false],
    ['a quantity of 0', [line('Ibuprofen', '0')], false],
    ['a negative quantity', [line('Ibuprofen', '-5')], false],
    ['a fractional quantity', [line('Ibuprofen', '2.5')], false],
    ['a 23-digit quantity', [line('Ibuprofen', '12345678901234567890123')], false],
    ['a name with a blank quantity', [line('Ibuprofen', '')], false],
    ['a quantity with a blank name', [line('', '5')], false],
    ['a name of spaces', [line('   ', '5')], false],
    ['a quantity of spaces', [line('Ibuprofen', ' \t ')], false],
    ['incomplete lines beside a complete one', [line('Ibuprofen', ''), line('', '4'), line('ORS', '2')], true],
    ['a line with a bad quantity beside a complete one', [line('Ibuprofen', '0'), line('ORS', '2')], false],
    ['a complete line before one with a fractional quantity', [line('ORS', '2'), line('Zinc', '2.5')], false],
    ['a bad quantity without a name beside a complete one', [line('', '-1'), line('ORS', '2')], false],
    ['a blank quantity of spaces beside a complete one', [line('Ibuprofen', '  '), line('ORS', '2')], true],
  ])('Items with %s: %s', (_label, drugItems, expected) => {
    expect(canProceedAtStep(0, { ...base, drugItems })).toBe(expected);
  });

  // Steps 1 and 2 look at their own field alone, since the drug line in `base` stays blank in
  // these rows. Indexes outside 0 to 2 give false, even for step 3 with every field filled in.
  it.each([
    [1, { selectedPharmacyIds: [] }, false],
    [1, { selectedPharmacyIds: ['ph-1'] }, true],
    [2, { deliveryAddress: '' }, false],
    [2, { deliveryAddress: '   ' }, true],
    [2, { deliveryAddress: 'Plot 4, Gulu' }, true],
    [3, { deliveryAddress: 'Plot 4', selectedPharmacyIds: ['ph-1'], drugItems: [line('ORS', '1')] }, false],
    [-1, { drugItems: [line('ORS', '1')] }, false],
  ])('step %s with %j: %s', (step, change, expected) => {
    expect(canProceedAtStep(step, { ...base, ...change })).toBe(expected);
  });
});

describe('parseQuantity and quantityError', () => {
  // Only plain digits count, with spaces allowed around them. `Number` would read "1e3" as 1000
  // and "0x10" as 16, so conversion alone is not enough. Leading zeros are harmless ("007" is 7),
  // but the value must be at least 1. The upper bound is the largest safe integer,
  // 9007199254740991; above it, neighbouring whole numbers can no longer be told apart.
  it.each<[string, number | null]>([
    ['5', 5],
    ['  12 ', 12],
    ['1', 1],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['12345678901234567890123', null],
    ['0', null],
    ['000', null],
    ['-5', null],
    ['-0', null],
    ['+4', null],
    ['2.5', null],
    ['5.', null],
    ['ten', null],
    ['1e3', null],
    ['0x10', null],
    ['1 000', null],
    ['١٢', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
    expect(quantityError(text)).toBe(expected === null ? 'Enter a whole number of at least 1' : null);
  });

  // The one case where a null quantity comes without a message, so an untouched field shows no
  // error.
  it.each([[''], ['   ']])('a blank quantity %j has no message: the line is only incomplete', (text) => {
    expect(parseQuantity(text)).toBeNull();
    expect(quantityError(text)).toBeNull();
  });
});

describe('buildOrderLines', () => {
  // "X" and "V" survive; the others have a blank name, a blank quantity or an invalid one, and are
  // dropped without an error. "040" is read as decimal 40. `canProceedAtStep` would refuse this
  // same list because of "2.5" and "-2", so dropping bad quantities is a second barrier.
  it('keeps complete lines in order, trims names and reads quantities', () => {
    expect(
      buildOrderLines([
        line('  X  ', ' 5 '),
        line('Y', ''),
        line('   ', '3'),
        line('Z', '2.5'),
        line('W', '-2'),
        line('V', '040'),
      ]),
    ).toEqual([
      { drug_name: 'X', quantity: 5 },
      { drug_name: 'V', quantity: 40 },
    ]);
  });
});

describe('togglePharmacy', () => {
  // At most two ids can be chosen. A third leaves the selection as it was and sets `refused`,
  // which lets a caller tell a refusal from a change. Removing still works when two are chosen.
  it.each([
    ['adds to an empty selection', [], 'a', ['a'], false],
    ['appends in the order of choosing', ['b'], 'a', ['b', 'a'], false],
    ['removes a chosen id', ['b', 'a'], 'b', ['a'], false],
    ['refuses a third id', ['b', 'a'], 'c', ['b', 'a'], true],
  ])('%s', (_label, selected, id, expected, refused) => {
    expect(togglePharmacy(selected, id)).toEqual({ selected: expected, refused });
  });
});

describe('chosenPharmacies', () => {
  // The ids are given as c, a but the records come back as a, c: the list decides the order,
  // unlike `togglePharmacy`, which keeps the order of choosing.
  it('gives the chosen records in list order', () => {
    const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(chosenPharmacies(list, ['c', 'a'])).toEqual([{ id: 'a' }, { id: 'c' }]);
  });
});

describe('loaders', () => {
  let fake: FakeFetch;
  let log: string[];
  let restoreLog: () => void;
  beforeEach(async () => {
    fake = installFakeFetch();
    log = [];
    // The sink reads the variable `log` on each call, so entries land in the array made for the
    // current test. The returned function brings back the previous sink.
    restoreLog = setDebugLogSink((entry) => log.push(entry));
    await sessionStore.setString('token', 'tok-order');
  });
  // Without this, the fake `fetch` and the log sink would stay in place for whatever runs next in
  // the same environment.
  afterEach(() => {
    restoreLog();
    fake.restore();
  });

  // A missing or null list counts as an empty catalogue, while a list of the wrong type is a
  // failure. Another status puts its code in the message and ignores the server's own text
  // ("down"). An unreadable body and a lost connection share one message.
  it.each<[string, FakeAnswer, unknown]>([
    ['names in order, each as text', { json: { drugs: ['ORS', 42, true] } }, { kind: 'loaded', value: ['ORS', '42', 'true'] }],
    ['no "drugs"', { json: { success: true } }, { kind: 'loaded', value: [] }],
    ['"drugs" null', { json: { drugs: null } }, { kind: 'loaded', value: [] }],
    ['another status', { status: 503, json: { message: 'down' } }, { kind: 'failed', message: 'Drug catalog unavailable (503).' }],
    ['"drugs" not a list', { json: { drugs: 'ORS' } }, { kind: 'failed', message: 'Network error loading drug catalog.' }],
    ['a body that is no object', { json: ['ORS'] }, { kind: 'failed', message: 'Network error loading drug catalog.' }],
    ['a body that is not JSON', { text: '<html>' }, { kind: 'failed', message: 'Network error loading drug catalog.' }],
    ['no connection', { networkError: true }, { kind: 'failed', message: 'Network error loading drug catalog.' }],
  ])('catalogue: %s', async (_label, answer, expected) => {
    fake.on('GET', '/catalog/drugs', answer);
    expect(await loadDrugSuggestions()).toEqual(expected);
    // Also checked in the rows that fail: the request and its token go out before the answer is
    // known.
    expect(nth(fake.sent('/catalog/drugs?query=&limit=200', 'GET'), 0).headers.Authorization).toBe('Bearer tok-order');
  });

  const NETWORK = { kind: 'failed', message: 'Network error loading pharmacies.' };
  // A record without a text id is skipped, and a numeric id such as 7 is not converted, unlike the
  // number 42 in the catalogue. An element that is no object fails the whole load instead. Fields
  // beyond the id pass through untouched.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'records in order, those without a text "id" left out',
      { json: { data: [{ id: 'b', name: 'B' }, { id: 7 }, { name: 'no id' }, { id: null }, { id: 'a', extra: [1] }] } },
      { kind: 'loaded', value: [{ id: 'b', name: 'B' }, { id: 'a', extra: [1] }] },
    ],
    ['no "data"', { json: { success: true } }, { kind: 'loaded', value: [] }],
    ['another status', { status: 500, text: 'oops' }, { kind: 'failed', message: 'Could not load pharmacies (500).' }],
    ['an element that is no object', { json: { data: [{ id: 'a' }, 'b'] } }, NETWORK],
    ['"data" not a list', { json: { data: { id: 'a' } } }, NETWORK],
    ['a body that is not JSON', { text: 'nope' }, NETWORK],
    ['no connection', { networkError: true }, NETWORK],
  ])('pharmacies: %s', async (_label, answer, expected) => {
    fake.on('GET', '/pharmacies', answer);
    expect(await loadPharmacies()).toEqual(expected);
  });

  // There is no failure result here: an error and a missing address both give undefined, so
  // callers cannot tell them apart. An empty address stays "". The 401 row carries an address to
  // show that the status is checked before the body is used.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['the profile address', { json: { data: { address: 'Plot 4, Gulu' } } }, 'Plot 4, Gulu'],
    ['an empty address as it is', { json: { data: { address: '' } } }, ''],
    ['no address', { json: { data: { phone: '0700' } } }, undefined],
    ['an address that is not text', { json: { data: { address: 12 } } }, undefined],
    ['no "data"', { json: { success: true } }, undefined],
    ['another status', { status: 401, json: { data: { address: 'X' } } }, undefined],
    ['a body that is not JSON', { text: '<html>' }, undefined],
    ['no connection', { networkError: true }, undefined],
  ])('profile: %s', async (_label, answer, expected) => {
    fake.on('GET', '/users/status', answer);
    expect(await fetchProfile()).toBe(expected);
  });

  it('logs transport failures', async () => {
    // One answer for "/" serves the three different paths. The calls are awaited one after
    // another, which fixes the order of the log entries compared below.
    fake.on('GET', '/', { networkError: true });
    await loadDrugSuggestions();
    await loadPharmacies();
    await fetchProfile();
    expect(log).toEqual([
      'Error loading drug catalog: TypeError: Network request failed',
      'Error loading pharmacies: TypeError: Network request failed',
      'Error fetching profile address: TypeError: Network request failed',
    ]);
  });
});
