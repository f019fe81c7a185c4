import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressTwiceInOneFrame } from '../../test/doubleTap';
import { installFakeFetch, pathOf, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { MainShell } from '../shell/MainShell';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import type { Overlays } from '../ui/Overlays';
import { NewOrderScreen } from './NewOrderScreen';
import type { PriceOffersInputs } from './orderTypes';

// The offers screen is a separate piece; the wizard's part ends with what it hands over.
const mockOpenPriceOffers = jest.fn();
jest.mock('./PriceOffersScreen', () => ({
  openPriceOffers: (...args: unknown[]) => mockOpenPriceOffers(...args),
}));

const hidden = { includeHiddenElements: true };
const PRIMARY = '#0D47A1';
const GREY = '#9E9E9E';
const PENDING_FILL = '#EEEEEE';

const CATALOGUE = ['Amoxicillin 500mg Capsules', 'Paracetamol 500mg Tablets', 'Cough Syrup 100ml', 'Ibuprofen 200mg'];
const PHARMACY_A = { id: 'ph-a', name: 'Alpha Pharmacy', address: 'Kampala Road', has_price_list: true };
const PHARMACY_B = { id: 'ph-b', name: 'Beta Chemists', address: 'Jinja Road' };
const PHARMACY_C = { id: 'ph-c', name: 'Gamma Drugs', address: 'Gulu' };

let fake: FakeFetch;
let onOrderPlaced: jest.Mock;
let log: string[];
let restoreLog: () => void;

function answer(path: string, reply: FakeAnswer | (() => Promise<FakeAnswer>)) {
  fake.on('GET', path, reply);
}

/** An answer the test releases later with `release(answer)`. */
function deferred() {
  let release!: (reply: FakeAnswer) => void;
  const reply = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { reply, release: (value: FakeAnswer) => release(value) };
}

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  onOrderPlaced = jest.fn();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'wizard-token');
  answer('/catalog/drugs', { json: { success: true, drugs: CATALOGUE } });
  answer('/pharmacies', { json: { success: true, data: [PHARMACY_A, PHARMACY_B, PHARMACY_C] } });
  answer('/users/status', { json: { data: { is_verified: true, address: 'Plot 12, Kampala Road' } } });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

async function openWizard() {
  const view = await renderInApp(<NewOrderScreen onOrderPlaced={onOrderPlaced} />);
  await act(async () => {});
  return view;
}

const mainButton = () => screen.getByTestId('wizard-main-button');
const nameField = (n: number) => screen.getByLabelText(`Drug ${n} name`);
const quantityField = (n: number) => screen.getByLabelText(`Drug ${n} quantity`);
const suggestionNames = (n: number) =>
  within(screen.getByTestId(`drug-suggestions-${n}`))
    .getAllByTestId('drug-suggestion')
    .map((row) => row.props.accessibilityLabel as string);

async function typeName(n: number, value: string) {
  await fireEvent(nameField(n), 'focus');
  await fireEvent.changeText(nameField(n), value);
}

async function fillLine(n: number, name: string, quantity: string) {
  await fireEvent.changeText(nameField(n), name);
  await fireEvent.changeText(quantityField(n), quantity);
}

async function addLine() {
  await fireEvent.press(screen.getByRole('button', { name: 'Add another drug' }));
}

/** Presses the main button and lets the page slide in. */
async function pressMain() {
  await fireEvent.press(mainButton());
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

async function pressBack() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

async function choosePharmacy(name: string) {
  await fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(name) }));
}

function handedOver(): PriceOffersInputs {
  expect(mockOpenPriceOffers).toHaveBeenCalledTimes(1);
  return mockOpenPriceOffers.mock.calls[0][1] as PriceOffersInputs;
}

describe('NewOrderScreen frame', () => {
  it('starts the pharmacy, catalogue and profile loads side by side, in that order', async () => {
    const catalogue = deferred();
    answer('/catalog/drugs', catalogue.reply);
    await renderInApp(<NewOrderScreen onOrderPlaced={onOrderPlaced} />);
    await act(async () => {});

    expect(fake.requests.map((r) => `${r.method} ${pathOf(r.url)}`)).toEqual([
      'GET /pharmacies',
      'GET /catalog/drugs?query=&limit=200',
      'GET /users/status',
    ]);
    expect(fake.requests.every((r) => r.headers.Authorization === 'Bearer wizard-token')).toBe(true);
    // The catalogue is still out while the others have been applied.
    expect(screen.getByText('Loading drug catalog...')).toBeOnTheScreen();
    await act(async () => catalogue.release({ json: { drugs: [] } }));
    expect(screen.queryByText('Loading drug catalog...')).not.toBeOnTheScreen();
  });

  it('draws the step header: done and current filled, the current ringed and bold, connectors after done steps', async () => {
    await openWizard();
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const header = () => ({
      indicators: ['Items', 'Pharmacies', 'Review'].map((name, i) => {
        const title = StyleSheet.flatten(within(screen.getByTestId(`step-indicator-${i}`)).getByText(name).props.style);
        const ring = screen.getByTestId(`step-ring-${i}`);
        return [
          StyleSheet.flatten(ring.props.style).borderColor,
          StyleSheet.flatten((ring.children[0] as typeof ring).props.style).backgroundColor,
          title.color,
          title.fontWeight,
        ];
      }),
      connectors: [0, 1].map((i) => style(`step-connector-${i}`).backgroundColor),
    });
    const RING = '#0D47A14D';
    const NONE = 'transparent';
    const current = [RING, PRIMARY, PRIMARY, '700'];
    const done = [NONE, PRIMARY, PRIMARY, '400'];
    const pending = [NONE, PENDING_FILL, GREY, '400'];

    expect(header()).toEqual({ indicators: [current, pending, pending], connectors: [PENDING_FILL, PENDING_FILL] });
    await fillLine(1, 'ORS', '2');
    await pressMain();
    expect(header()).toEqual({ indicators: [done, current, pending], connectors: [PRIMARY, PENDING_FILL] });
    await choosePharmacy('Alpha');
    await pressMain();
    expect(header()).toEqual({ indicators: [done, done, current], connectors: [PRIMARY, PRIMARY] });
  });

  it('moves only by its buttons, hides the pages not shown and relabels the main button', async () => {
    await openWizard();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(mainButton()).toHaveAccessibleName('Continue');
    expect(mainButton()).toBeDisabled();
    expect(mainButton()).toHaveStyle({ backgroundColor: '#E0E0E0' });
    expect(screen.queryByText('🏪 Select Pharmacies')).not.toBeOnTheScreen();

    await fillLine(1, 'ORS', '2');
    expect(mainButton()).toBeEnabled();
    expect(mainButton()).toHaveStyle({ backgroundColor: PRIMARY });
    await fireEvent.press(mainButton());

    // While the page slides, the old one is still drawn but already out of reach.
    const itemsPage = screen.getByTestId('wizard-page-0', hidden);
    expect(itemsPage).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByText('💊 Drug Items')).not.toBeOnTheScreen();
    expect(screen.getByText('🏪 Select Pharmacies')).toBeOnTheScreen();
    expect(itemsPage).not.toHaveStyle({ display: 'none' });
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(itemsPage).toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('wizard-page-2', hidden)).toHaveStyle({ display: 'none' });

    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(mainButton()).toBeDisabled();
    await choosePharmacy('Beta');
    await pressMain();
    expect(mainButton()).toHaveAccessibleName('View Price Offers →');
    expect(mainButton()).toBeEnabled();
    expect(screen.getByText('📍 Delivery Address')).toBeOnTheScreen();

    await pressBack();
    await pressBack();
    expect(screen.getByText('💊 Drug Items')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });
});

describe('drug items step', () => {
  it.each([
    ['a mid-word fragment in another case', 'CILL', ['Amoxicillin 500mg Capsules']],
    ['a fragment several names share', '500mg', ['Amoxicillin 500mg Capsules', 'Paracetamol 500mg Tablets']],
  ])('suggests names for %s', async (_label, typed, expected) => {
    await openWizard();
    await typeName(1, typed);
    expect(suggestionNames(1)).toEqual(expected);
  });

  it('shows no panel for an empty field or one nothing matches', async () => {
    await openWizard();
    await typeName(1, 'amox');
    expect(screen.getByTestId('drug-suggestions-1')).toBeOnTheScreen();
    await fireEvent.changeText(nameField(1), '');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
    await fireEvent.changeText(nameField(1), 'zinc');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
  });

  it('offers at most 20 matching names, in catalogue order', async () => {
    const names = Array.from({ length: 25 }, (_, i) => `Vitamin B${i + 1}`);
    answer('/catalog/drugs', { json: { drugs: ['Zinc Tablets', ...names] } });
    await openWizard();
    await typeName(1, 'vitamin');
    expect(suggestionNames(1)).toEqual(names.slice(0, 20));
  });

  it('puts a chosen name into the field and the line, and closes the panel until typing resumes', async () => {
    await openWizard();
    await typeName(1, 'para');
    await fireEvent.press(screen.getByRole('button', { name: 'Paracetamol 500mg Tablets' }));

    expect(nameField(1)).toHaveDisplayValue('Paracetamol 500mg Tablets');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
    await fireEvent.changeText(quantityField(1), '30');
    expect(mainButton()).toBeEnabled();

    await fireEvent.changeText(nameField(1), 'Paracetamol');
    expect(suggestionNames(1)).toEqual(['Paracetamol 500mg Tablets']);
    await fireEvent(nameField(1), 'blur');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
  });

  it('keeps the panel while a suggestion is pressed, though the field has already lost focus', async () => {
    await openWizard();
    await typeName(1, 'cough');
    const panel = screen.getByTestId('drug-suggestions-1');
    // A browser moves focus away when the pointer goes down, before the press arrives.
    await fireEvent(panel, 'startShouldSetResponderCapture');
    await fireEvent(nameField(1), 'blur');
    const row = screen.getByRole('button', { name: 'Cough Syrup 100ml' });
    await fireEvent(row, 'pressOut');
    await fireEvent.press(row);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(nameField(1)).toHaveDisplayValue('Cough Syrup 100ml');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();

    await typeName(1, 'Cough');
    await fireEvent(nameField(1), 'blur');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
  });

  it.each<{ label: string; lines: [string, string][]; enabled: boolean }>([
    { label: 'a blank quantity', lines: [['Ibuprofen', '']], enabled: false },
    { label: 'a blank name', lines: [['', '5']], enabled: false },
    { label: 'a name of spaces only', lines: [['   ', '5']], enabled: false },
    { label: 'a quantity of spaces only', lines: [['Ibuprofen', '   ']], enabled: false },
    { label: 'one complete line after an incomplete one', lines: [['Ibuprofen', ''], ['ORS', '3']], enabled: true },
  ])('"Continue" with $label: enabled $enabled', async ({ lines, enabled }) => {
    await openWizard();
    for (let i = 1; i < lines.length; i += 1) await addLine();
    for (const [i, [name, quantity]] of lines.entries()) await fillLine(i + 1, name, quantity);
    if (enabled) expect(mainButton()).toBeEnabled();
    else expect(mainButton()).toBeDisabled();
    expect(screen.queryByText('Enter a whole number of at least 1')).not.toBeOnTheScreen();
  });

  it.each([['0'], ['-5'], ['2.5'], ['12345678901234567890123'], ['ten'], ['+3']])(
    'a quantity of %j shows a message under its field and keeps "Continue" disabled',
    async (quantity) => {
      await openWizard();
      await fillLine(1, 'Ibuprofen', quantity);
      expect(screen.getByTestId('quantity-error-1')).toHaveTextContent('Enter a whole number of at least 1');
      expect(screen.getByTestId('quantity-error-1')).toHaveStyle({ color: '#D32F2F' });
      expect(mainButton()).toBeDisabled();
      await fireEvent.press(mainButton());
      expect(screen.getByText('💊 Drug Items')).toBeOnTheScreen();

      await fireEvent.changeText(quantityField(1), ' 25 ');
      expect(screen.queryByTestId('quantity-error-1')).not.toBeOnTheScreen();
      expect(mainButton()).toBeEnabled();
    },
  );

  it('marks only the line whose quantity is wrong, and holds "Continue" until it is put right', async () => {
    await openWizard();
    await addLine();
    await fillLine(1, 'ORS', '3');
    await fillLine(2, 'Ibuprofen', '0');
    expect(screen.getByTestId('quantity-error-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('quantity-error-1')).not.toBeOnTheScreen();
    // The complete line alone would do, but the other one would then be dropped without a word.
    expect(mainButton()).toBeDisabled();
    await fireEvent.press(mainButton());
    expect(screen.getByText('💊 Drug Items')).toBeOnTheScreen();

    await fireEvent.changeText(quantityField(2), '4');
    expect(screen.queryByTestId('quantity-error-2')).not.toBeOnTheScreen();
    expect(mainButton()).toBeEnabled();
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();
    await fireEvent.press(mainButton());
    expect(handedOver().items).toEqual([
      { drug_name: 'ORS', quantity: 3 },
      { drug_name: 'Ibuprofen', quantity: 4 },
    ]);
  });

  it('does not hold "Continue" for a line that is only incomplete beside a complete one', async () => {
    await openWizard();
    await addLine();
    await addLine();
    await fillLine(1, 'ORS', '3');
    await fillLine(2, 'Ibuprofen', '');
    await fillLine(3, '', '7');
    expect(screen.queryByText('Enter a whole number of at least 1')).not.toBeOnTheScreen();
    expect(mainButton()).toBeEnabled();
  });

  it.each([
    [{ status: 503, json: { message: 'down' } }, 'Drug catalog unavailable (503).'],
    [{ networkError: true }, 'Network error loading drug catalog.'],
  ])('shows the orange catalogue line for %j, and "Retry" loads again', async (failure, message) => {
    answer('/catalog/drugs', failure);
    await openWizard();
    const line = screen.getByTestId('catalogue-error');
    expect(within(line).getByText(message)).toHaveStyle({ color: '#E65100' });
    await typeName(1, 'amox');
    expect(screen.queryByTestId('drug-suggestions-1')).not.toBeOnTheScreen();
    // Names are free text: a missing catalogue does not hold the order up.
    await fireEvent.changeText(quantityField(1), '4');
    expect(mainButton()).toBeEnabled();

    const retried = deferred();
    answer('/catalog/drugs', retried.reply);
    await fireEvent.press(within(line).getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Loading drug catalog...')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-error')).not.toBeOnTheScreen();

    await act(async () => retried.release({ json: { drugs: CATALOGUE } }));
    expect(screen.queryByText('Loading drug catalog...')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('catalogue-error')).not.toBeOnTheScreen();
    expect(fake.sent('/catalog/drugs')).toHaveLength(2);
    await fireEvent.changeText(nameField(1), 'AMOXI');
    expect(suggestionNames(1)).toEqual(['Amoxicillin 500mg Capsules']);
  });

  it('gives the remove control a name saying what it does and a whole fingertip to touch', async () => {
    await openWizard();
    await addLine();
    const remove = screen.getByRole('button', { name: 'Remove drug 2' });
    await fireEvent(remove, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 38, height: 38 } } });
    const slop = screen.getByRole('button', { name: 'Remove drug 2' }).props.hitSlop;
    expect(38 + slop.left + slop.right).toBeGreaterThanOrEqual(48);
    expect(38 + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
  });

  it('shows remove controls only with two or more lines, and renumbers and re-syncs after a removal', async () => {
    await openWizard();
    expect(screen.queryByRole('button', { name: /^Remove drug/ })).not.toBeOnTheScreen();

    await addLine();
    await addLine();
    await fillLine(1, 'Amoxicillin', '10');
    await fillLine(2, 'Bisacodyl', '20');
    await fillLine(3, 'Cetirizine', '30');
    expect(screen.getAllByRole('button', { name: /^Remove drug/ })).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove drug 1' }));
    expect(screen.queryByTestId('drug-row-3')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('drug-row-1')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('drug-row-2')).getByText('2')).toBeOnTheScreen();
    expect([nameField(1), nameField(2)]).toEqual([
      expect.objectContaining({ props: expect.objectContaining({ value: 'Bisacodyl' }) }),
      expect.objectContaining({ props: expect.objectContaining({ value: 'Cetirizine' }) }),
    ]);
    expect(quantityField(1)).toHaveDisplayValue('20');
    expect(quantityField(2)).toHaveDisplayValue('30');

    await fireEvent.press(screen.getByRole('button', { name: 'Remove drug 2' }));
    expect(nameField(1)).toHaveDisplayValue('Bisacodyl');
    expect(screen.queryByRole('button', { name: /^Remove drug/ })).not.toBeOnTheScreen();
  });
});

describe('pharmacies step', () => {
  async function openPharmacies() {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
  }
  const pill = () => screen.getByText(/^\d\/2 selected$/);
  const checked = () =>
    screen.getAllByTestId('pharmacy-row').map((row) => Boolean(row.props.accessibilityState?.checked));

  it('lists the records in order and keeps at most two chosen, refusing a third with a message', async () => {
    await openPharmacies();
    expect(screen.getByText('Select up to 2 pharmacies to compare prices.')).toBeOnTheScreen();
    expect(screen.getAllByTestId('pharmacy-row').map((row) => row.props.accessibilityLabel)).toEqual([
      'Alpha Pharmacy, Kampala Road',
      'Beta Chemists, Jinja Road',
      'Gamma Drugs, Gulu',
    ]);
    expect(pill()).toHaveTextContent('0/2 selected');

    await choosePharmacy('Alpha');
    await choosePharmacy('Beta');
    expect(pill()).toHaveTextContent('2/2 selected');
    await choosePharmacy('Gamma');
    expect(screen.getByTestId('toast')).toHaveTextContent('You can select up to 2 pharmacies');
    expect(screen.getByTestId('toast')).toHaveStyle({ borderRadius: 10 });
    expect(checked()).toEqual([true, true, false]);

    await choosePharmacy('Alpha');
    expect(pill()).toHaveTextContent('1/2 selected');
    await choosePharmacy('Gamma');
    expect(checked()).toEqual([false, true, true]);
    expect(within(nth(screen.getAllByTestId('pharmacy-row'), 2)).getByTestId('pharmacy-selected-icon')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
  });

  it('skips records whose id is not text', async () => {
    answer('/pharmacies', { json: { data: [{ id: 5, name: 'Numbered' }, { name: 'No id' }, PHARMACY_B] } });
    await openPharmacies();
    expect(screen.getAllByTestId('pharmacy-row')).toHaveLength(1);
    expect(screen.getByText('Beta Chemists')).toBeOnTheScreen();
  });

  it.each([
    [{ status: 500, text: 'oops' }, 'Could not load pharmacies (500).'],
    [{ json: { data: 'none' } }, 'Network error loading pharmacies.'],
  ])('shows the red error for %j; "Retry" shows the spinner and reloads', async (failure, message) => {
    answer('/pharmacies', failure);
    await openPharmacies();
    expect(screen.getByText(message)).toHaveStyle({ color: '#D32F2F', fontWeight: '600' });
    expect(screen.queryByTestId('pharmacy-row')).not.toBeOnTheScreen();

    const retried = deferred();
    answer('/pharmacies', retried.reply);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('pharmacies-loading')).toBeOnTheScreen();
    await act(async () => retried.release({ json: { data: [PHARMACY_C] } }));
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    expect(screen.getByText('Gamma Drugs')).toBeOnTheScreen();
  });
});

describe('review step and hand-over', () => {
  async function reachReview(lines: [string, string][], pharmacies: string[]) {
    await openWizard();
    for (let i = 1; i < lines.length; i += 1) await addLine();
    for (const [i, [name, quantity]] of lines.entries()) await fillLine(i + 1, name, quantity);
    await pressMain();
    for (const name of pharmacies) await choosePharmacy(name);
    await pressMain();
  }

  it('hands over the complete lines, ids in the order of choosing and records in list order', async () => {
    await reachReview(
      [
        ['X', '5'],
        ['Y', ''],
        ['', '4'],
        ['W', ' 012 '],
      ],
      ['Beta', 'Alpha'],
    );
    expect(screen.getByTestId('delivery-address')).toHaveTextContent('Plot 12, Kampala Road');
    expect(
      screen.getAllByTestId('summary-row').map((row) => within(row).getAllByText(/.*/).map((t) => t.props.children)),
    ).toEqual([
      ['X', 'Qty: 5'],
      ['Y', 'Qty: '],
      ['W', 'Qty:  012 '],
    ]);

    await fireEvent.press(mainButton());
    const inputs = handedOver();
    expect(mockOpenPriceOffers.mock.calls[0][0]).toEqual(
      expect.objectContaining({ openPage: expect.any(Function), closeAll: expect.any(Function) }),
    );
    expect(inputs).toEqual({
      items: [
        { drug_name: 'X', quantity: 5 },
        { drug_name: 'W', quantity: 12 },
      ],
      pharmacyIds: ['ph-b', 'ph-a'],
      pharmacies: [PHARMACY_A, PHARMACY_B],
      deliveryAddress: 'Plot 12, Kampala Road',
      onOrderPlaced,
    });
    expect(onOrderPlaced).not.toHaveBeenCalled();
    // Nothing is reset: the wizard stays on Review with its lines.
    expect(mainButton()).toHaveAccessibleName('View Price Offers →');
    expect(screen.getAllByTestId('summary-row')).toHaveLength(3);
  });

  it('shows names untrimmed in the summary and hands them on trimmed', async () => {
    await reachReview([['  Cough Syrup  ', ' 2 ']], ['Gamma']);
    expect(screen.getByText('  Cough Syrup  ')).toBeOnTheScreen();
    expect(screen.getByText('Qty:  2 ')).toBeOnTheScreen();
    await fireEvent.press(mainButton());
    expect(handedOver().items).toEqual([{ drug_name: 'Cough Syrup', quantity: 2 }]);
  });

  it.each([
    ['no address', { json: { data: { is_verified: true } } }],
    ['a failed profile', { status: 500, json: {} }],
  ])('with %s the address is empty and the main button stays disabled', async (_label, profile) => {
    answer('/users/status', profile);
    await reachReview([['ORS', '1']], ['Alpha']);
    expect(screen.getByTestId('delivery-address')).toHaveTextContent('', { exact: true });
    expect(mainButton()).toBeDisabled();
    await fireEvent.press(mainButton());
    expect(mockOpenPriceOffers).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Change default address' }));
    expect(screen.getByTestId('toast')).toHaveTextContent('Update address in Profile section.');
    expect(screen.getByTestId('delivery-address')).toHaveTextContent('', { exact: true });
  });

  it('going back from Review shows every line as typed', async () => {
    await reachReview(
      [
        [' Amoxicillin ', ' 07 '],
        ['Ibuprofen', ''],
      ],
      ['Alpha'],
    );
    await pressBack();
    await pressBack();
    expect(nameField(1)).toHaveDisplayValue(' Amoxicillin ');
    expect(quantityField(1)).toHaveDisplayValue(' 07 ');
    expect(nameField(2)).toHaveDisplayValue('Ibuprofen');
    expect(quantityField(2)).toHaveDisplayValue('');
  });
});

describe('the delivery address', () => {
  const NO_ADDRESS: FakeAnswer = { json: { data: { is_verified: true } } };
  const withAddress = (address: string): FakeAnswer => ({ json: { data: { is_verified: true, address } } });
  const shownAddress = () => screen.getByTestId('delivery-address').props.children as string;
  const profileReads = () => fake.sent('/users/status', 'GET').length;

  async function reachReview() {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();
  }

  it('is read again each time the Review step comes up, so an address set meanwhile lets the order go on', async () => {
    answer('/users/status', NO_ADDRESS);
    await reachReview();
    expect(profileReads()).toBe(2);
    expect(shownAddress()).toBe('');
    expect(mainButton()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Change default address' }));
    expect(screen.getByTestId('toast')).toHaveTextContent('Update address in Profile section.');

    // Set in the Profile tab in the meantime.
    answer('/users/status', withAddress('Plot 3, Gulu Road'));
    await pressBack();
    expect(profileReads()).toBe(2);
    await pressMain();
    expect(profileReads()).toBe(3);
    expect(shownAddress()).toBe('Plot 3, Gulu Road');
    expect(mainButton()).toBeEnabled();
    await fireEvent.press(mainButton());
    expect(handedOver().deliveryAddress).toBe('Plot 3, Gulu Road');
  });

  it('keeps the address shown while it is read again, and when the new read finds none', async () => {
    await reachReview();
    expect(shownAddress()).toBe('Plot 12, Kampala Road');
    await pressBack();

    const reread = deferred();
    answer('/users/status', reread.reply);
    await pressMain();
    expect(shownAddress()).toBe('Plot 12, Kampala Road');
    expect(mainButton()).toBeEnabled();
    await act(async () => reread.release({ json: { data: { is_verified: true, address: 'Plot 40, Jinja Road' } } }));
    expect(shownAddress()).toBe('Plot 40, Jinja Road');

    for (const failure of [NO_ADDRESS, { status: 500, json: {} }, { networkError: true }] as FakeAnswer[]) {
      answer('/users/status', failure);
      await pressBack();
      await pressMain();
      expect(shownAddress()).toBe('Plot 40, Jinja Road');
      expect(mainButton()).toBeEnabled();
    }
  });

  it('takes the newest read when an older one answers last', async () => {
    const first = deferred();
    answer('/users/status', first.reply);
    await openWizard();
    const second = deferred();
    answer('/users/status', second.reply);
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();

    await act(async () => second.release(withAddress('Plot 9, Mbale')));
    await act(async () => first.release(withAddress('Old address')));
    expect(shownAddress()).toBe('Plot 9, Mbale');
  });

  it('lets a clinic with no address go on after setting one in the Profile tab', async () => {
    answer('/users/status', NO_ADDRESS);
    fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
    await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await act(async () => {});
    const tab = (name: string) => screen.getByRole('tab', { name });

    await fireEvent.press(tab('New Order'));
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();
    expect(mainButton()).toBeDisabled();

    await fireEvent.press(tab('Profile'));
    answer('/users/status', withAddress('Plot 3, Gulu Road'));
    const readsBefore = profileReads();
    // Back on the tab, the Review step is shown again and the address read afresh.
    await fireEvent.press(tab('New Order'));
    expect(profileReads()).toBe(readsBefore + 1);
    expect(shownAddress()).toBe('Plot 3, Gulu Road');
    expect(mainButton()).toBeEnabled();

    // Leaving the tab on another step reads nothing when coming back.
    await pressBack();
    await fireEvent.press(tab('Dashboard'));
    await fireEvent.press(tab('New Order'));
    expect(profileReads()).toBe(readsBefore + 1);
  });
});

describe('a very long drug name', () => {
  const LONG_NAME = 'Amoxicillin'.repeat(19).concat('Capsules1').slice(0, 200);

  it('wraps within the summary row and leaves its quantity on screen', async () => {
    expect(LONG_NAME).toHaveLength(200);
    expect(LONG_NAME).not.toMatch(/\s/);
    await openWizard();
    await fillLine(1, LONG_NAME, '12');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();

    const row = screen.getByTestId('summary-row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row' });
    const name = within(row).getByTestId('summary-name');
    expect(name).toHaveTextContent(LONG_NAME);
    // Shrinks to the room beside the quantity (also below the width of an unbroken word), and
    // wraps over a few lines before it ends in an ellipsis.
    expect(name.props.numberOfLines).toBeGreaterThanOrEqual(2);
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ flexShrink: 1, minWidth: 0 });
    const quantity = within(row).getByTestId('summary-quantity');
    expect(quantity).toHaveTextContent('Qty: 12');
    expect(StyleSheet.flatten(quantity.props.style)).toMatchObject({ flexShrink: 0 });
  });
});

describe('quick repeated taps', () => {
  const shownStep = () =>
    ['💊 Drug Items', '🏪 Select Pharmacies', '📍 Delivery Address'].findIndex(
      (label) => screen.queryByText(label) !== null,
    );

  async function settle() {
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  }

  it('a double tap on "Continue" on the pharmacies step lands on the review step, not the offers', async () => {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');

    await fireEvent.press(mainButton());
    await fireEvent.press(mainButton());
    await settle();
    expect(shownStep()).toBe(2);
    expect(mockOpenPriceOffers).not.toHaveBeenCalled();

    // Once the Review page is shown, the button works again.
    await fireEvent.press(mainButton());
    expect(mockOpenPriceOffers).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "Continue" on the items step moves one step', async () => {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await fireEvent.press(mainButton());
    await fireEvent.press(mainButton());
    await settle();
    expect(shownStep()).toBe(1);
    expect(screen.getByText('0/2 selected')).toBeOnTheScreen();
  });

  it('a double tap on the back button moves one step back', async () => {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(shownStep()).toBe(1);
  });

  it('a tap on "Back" while "Continue" slides the page is ignored', async () => {
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await fireEvent.press(mainButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(shownStep()).toBe(2);
  });

  it('"View Price Offers →" opens the offers once, and again only after they closed', async () => {
    let closeOffers: () => void = () => undefined;
    mockOpenPriceOffers.mockImplementation(() => new Promise<void>((resolve) => (closeOffers = resolve)));
    await openWizard();
    await fillLine(1, 'ORS', '2');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();

    await pressTwiceInOneFrame(mainButton());
    await fireEvent.press(mainButton());
    expect(mockOpenPriceOffers).toHaveBeenCalledTimes(1);

    await act(async () => closeOffers());
    await fireEvent.press(mainButton());
    expect(mockOpenPriceOffers).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['catalogue', '/catalog/drugs', () => within(screen.getByTestId('catalogue-error')).getByRole('button', { name: 'Retry' })],
    ['pharmacies', '/pharmacies', () => screen.getByRole('button', { name: 'Retry' })],
  ])('a double tap on the %s "Retry" sends one request', async (list, path, retry) => {
    answer(path, { status: 500, json: {} });
    await openWizard();
    if (list === 'pharmacies') {
      await fillLine(1, 'ORS', '2');
      await pressMain();
    }
    const held = deferred();
    answer(path, held.reply);
    await pressTwiceInOneFrame(retry());
    expect(fake.sent(path)).toHaveLength(2);
    await act(async () => held.release({ status: 500, json: {} }));
    await fireEvent.press(retry());
    expect(fake.sent(path)).toHaveLength(3);
  });
});

describe('inside the shell', () => {
  it('keeps lines, choices and step through tab switches and a placed order', async () => {
    fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
    mockOpenPriceOffers.mockImplementation((overlays: Overlays, inputs: PriceOffersInputs) => {
      overlays.openPage((close) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            close();
            inputs.onOrderPlaced();
          }}
        >
          <Text>Place the order</Text>
        </Pressable>
      ));
    });
    await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await act(async () => {});
    const tab = (name: string) => screen.getByRole('tab', { name });

    await fireEvent.press(tab('New Order'));
    await fillLine(1, 'Amoxicillin', '10');
    await pressMain();
    await choosePharmacy('Beta');
    await fireEvent.press(tab('Dashboard'));
    await fireEvent.press(tab('New Order'));
    expect(screen.getByRole('checkbox', { name: /Beta/ })).toBeChecked();

    await pressMain();
    await fireEvent.press(mainButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Place the order' }));
    expect(tab('My Orders')).toBeSelected();

    await fireEvent.press(tab('New Order'));
    expect(mainButton()).toHaveAccessibleName('View Price Offers →');
    expect(within(screen.getByTestId('summary-row')).getByText('Amoxicillin')).toBeOnTheScreen();
    await pressBack();
    expect(screen.getByRole('checkbox', { name: /Beta/ })).toBeChecked();
    expect(screen.getByText('1/2 selected')).toBeOnTheScreen();
  });
});

describe('ordering a delivered order again', () => {
  const DELIVERED = {
    id: 'ord-done-0003',
    display_id: 'VC-3',
    status: 'DELIVERED',
    items: [
      { drug_name: 'Paracetamol 500mg Tablets', quantity: 100 },
      { drug_name: 'Zinc 20mg', quantity: 2.5 },
      { drug_name: 'Cough Syrup 100ml', quantity: '20' },
    ],
  };
  const tab = (name: string) => screen.getByRole('tab', { name, ...hidden });
  const lines = () =>
    screen.queryAllByLabelText(/^Drug \d+ name$/).map((field, i) => [
      field.props.value as string,
      quantityField(i + 1).props.value as string,
    ]);
  const ORDERED_AGAIN = [
    ['Paracetamol 500mg Tablets', '100'],
    ['Zinc 20mg', ''],
    ['Cough Syrup 100ml', '20'],
  ];

  async function openShell() {
    fake.on('GET', '/users/notifications', { json: { success: true, notifications: [] } });
    fake.on('GET', '/clinics/my-orders', { json: { success: true, orders: [DELIVERED] } });
    await renderInApp(<MainShell displayName="Kampala Family Clinic" />);
    await act(async () => {});
  }

  async function orderAgain() {
    await fireEvent.press(tab('My Orders'));
    await act(async () => {});
    const card = screen.getAllByTestId('order-card').find((c) => within(c).queryByText('VC-3') !== null)!;
    await fireEvent.press(within(card).getByRole('button', { name: 'Order Again' }));
  }

  it('opens "New Order" at its items, filled with the order\'s drugs and quantities in its order', async () => {
    await openShell();
    await orderAgain();
    expect(tab('New Order')).toBeSelected();
    expect(screen.queryByTestId('replace-items-dialog')).not.toBeOnTheScreen();
    expect(lines()).toEqual(ORDERED_AGAIN);
    expect(screen.getByText('💊 Drug Items')).toBeOnTheScreen();
    expect(mainButton()).toBeEnabled();
  });

  it('asks before replacing a draft: "Keep" leaves it as it was, "Replace" starts afresh at the items', async () => {
    await openShell();
    await fireEvent.press(tab('New Order'));
    await fillLine(1, 'Amoxicillin', '30');
    await pressMain();
    await choosePharmacy('Alpha');
    await pressMain();
    expect(mainButton()).toHaveAccessibleName('View Price Offers →');

    await orderAgain();
    expect(tab('New Order')).toBeSelected();
    const dialog = screen.getByTestId('replace-items-dialog');
    expect(within(dialog).getByText('Replace your items?')).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Keep' }));
    expect(screen.queryByTestId('replace-items-dialog')).not.toBeOnTheScreen();
    expect(mainButton()).toHaveAccessibleName('View Price Offers →');
    await pressBack();
    expect(screen.getByRole('checkbox', { name: /Alpha/ })).toBeChecked();

    await orderAgain();
    await fireEvent.press(within(screen.getByTestId('replace-items-dialog')).getByRole('button', { name: 'Replace' }));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByText('💊 Drug Items')).toBeOnTheScreen();
    expect(lines()).toEqual(ORDERED_AGAIN);
    await fireEvent.changeText(quantityField(2), '3');
    await pressMain();
    // The pharmacies start as for a new order.
    expect(screen.getByRole('checkbox', { name: /Alpha/ })).not.toBeChecked();
    expect(mainButton()).toBeDisabled();
  });
});
