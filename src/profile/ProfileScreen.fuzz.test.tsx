import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { answerFor, get, isObject, NOT_JSON, refusalTexts, routeOf, shape, textForm, type FuzzAnswer, type Json, type Seen } from '../../test/fuzz/answers';
import { expectNoCrash, expectNotShown, expectShown, expectToast, fuzzTest, hidden, prefixed, settle, type Allowed, type CaseContext } from '../../test/fuzz/harness';
import { PROFILE_ANSWER } from '../../test/fuzz/records';
import { renderInApp } from '../../test/fuzz/render';
import { pickerDevice, resetPickerDevice } from '../../test/mocks/expoDocumentPicker';
import { fileSystemDevice, resetFakeDisk } from '../../test/mocks/expoFileSystem';
import { last, only } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const FILE = 'src/profile/ProfileScreen.fuzz.test.tsx';
const SHELL_NAME = 'Shell Name';
const NONE_SELECTED = 'None Selected (Show All)';
const DOCUMENT_KEYS = ['license_url', 'medical_cert_url', 'business_reg_url'] as const;

async function openProfile({ fake }: CaseContext, profile: FuzzAnswer | object) {
  resetPickerDevice();
  resetFakeDisk();
  fake.on('GET', '/users/status', 'seen' in profile ? routeOf(profile as FuzzAnswer) : profile);
  await renderInApp(<ProfileScreen businessName={SHELL_NAME} />);
  await settle();
  expectNoCrash();
}

const value = (label: string) => screen.getByTestId(`info-value-${label}`, hidden).props.children as string;

/** The record the screen shows: undefined while loading, null when it has none. */
function recordOf(answer: FuzzAnswer): { [key: string]: Json } | null | undefined {
  const seen = answer.seen;
  if (seen.kind === 'never') return undefined;
  if (seen.kind === 'network' || seen.status !== 200 || seen.json === NOT_JSON) return null;
  const data = get(seen.json, 'data');
  return isObject(data) ? data : null;
}

function shownText(record: { [key: string]: Json } | null, key: string): string {
  const field = get(record, key);
  return field === undefined ? 'N/A' : textForm(field);
}

fuzzTest(FILE, 'the profile shows its record with its defaults, or only the defaults, whatever it is sent', answerFor(PROFILE_ANSWER), 60, async (answer, context) => {
  await openProfile(context, answer);
  expectToast([null]);
  expectShown('SETTINGS & SUPPORT');
  const record = recordOf(answer);
  if (record === undefined) {
    expectNotShown('CLINIC INFORMATION');
    return;
  }
  expectShown('CLINIC INFORMATION');
  const name = get(record, 'business_name');
  if (name === undefined) expectShown(SHELL_NAME, 'heading');
  else if (typeof name === 'string' && name.trim() !== '') expectShown(name, 'heading');
  for (const [label, key] of [['Phone', 'phone'], ['Location', 'address'], ['License / ID', 'license_number']] as const) {
    if (value(label) !== shownText(record, key)) throw new Error(`${label} shows ${value(label)}, expected ${shownText(record, key)}`);
  }
  const towns = get(record, 'preferred_supply_towns');
  const hubs = value('Supply Hubs');
  if (Array.isArray(towns) && towns.every((town) => typeof town === 'string')) {
    const expected = towns.length === 0 ? NONE_SELECTED : towns.join(', ');
    if (hubs !== expected) throw new Error(`Supply Hubs shows ${hubs.slice(0, 80)}, expected ${expected.slice(0, 80)}`);
  } else if (towns === undefined && hubs !== NONE_SELECTED) {
    throw new Error(`Supply Hubs shows ${hubs} for no towns`);
  }

  await fireEvent.press(screen.getByRole('button', { name: 'Verification Documents', ...hidden }));
  await settle();
  expectShown('Upload Verification Documents');
  const present = DOCUMENT_KEYS.map((key) => get(record, key) !== undefined);
  const count = (text: string) => screen.queryAllByText(text, hidden).length;
  const expected = {
    '✅ Already uploaded': present.filter(Boolean).length,
    'Required for verification': present.slice(0, 2).filter((p) => !p).length,
    'Optional but recommended': present[2] ? 0 : 1,
  };
  for (const [text, n] of Object.entries(expected)) if (count(text) !== n) throw new Error(`${count(text)} × "${text}", expected ${n}`);
});

const SAVE_ANSWER = shape.object({ success: shape.boolean(), message: shape.text('Address too long') });

/** What a save shows: its success text, "Failed: {message}" or "Network error". */
function saveMessages(answer: FuzzAnswer, saved: string): { allowed: Allowed[]; closes: boolean } | undefined {
  const seen = answer.seen;
  if (seen.kind === 'never') return undefined;
  if (seen.kind === 'network') return { allowed: ['Network error'], closes: false };
  if (seen.status === 200) return { allowed: [saved], closes: true };
  if (seen.json === NOT_JSON) return { allowed: ['Network error'], closes: false };
  return { allowed: prefixed('Failed: ', refusalTexts(seen.json, null)), closes: false };
}

const GOOD_PROFILE = { json: { data: { business_name: 'Kampala Family Clinic', address: 'Plot 12', preferred_supply_towns: ['Gulu'] } } };

const addressCase = fc.record({
  address: fc.oneof(fc.constant('  Kampala Road, Plaza XYZ '), fc.constant('   '), fc.string({ maxLength: 10 })),
  answer: answerFor(SAVE_ANSWER),
});

fuzzTest(FILE, 'saving the address ends in one of its messages, whatever the backend answers', addressCase, 40, async ({ address, answer }, context) => {
  const { fake } = context;
  fake.on('PUT', '/users/profile/address', routeOf(answer));
  await openProfile(context, GOOD_PROFILE);
  await fireEvent.press(screen.getByRole('button', { name: 'Update Clinic Location', ...hidden }));
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. Kampala Road, Plaza XYZ', hidden), address);
  await fireEvent.press(screen.getByRole('button', { name: 'Save', ...hidden }));
  await settle();
  expectNoCrash();
  const sent = fake.sent('/users/profile/address', 'PUT');
  if (address.trim() === '') {
    if (sent.length !== 0) throw new Error('a blank address was sent');
    expectToast([null]);
    expectShown('Update Location');
    return;
  }
  if (sent.length !== 1 || JSON.parse(only(sent).text!).address !== address.trim()) throw new Error('the address was not sent trimmed');
  expectSaveEnd(saveMessages(answer, 'Location updated successfully'), 'Update Location', context);
});

const townsCase = fc.record({ toggled: fc.subarray(['Kampala', 'Gulu', 'Isingiro']), answer: answerFor(SAVE_ANSWER) });

fuzzTest(FILE, 'saving the supply hubs ends in one of its messages, whatever the backend answers', townsCase, 30, async ({ toggled, answer }, context) => {
  const { fake } = context;
  fake.on('PUT', '/users/profile/preferences', routeOf(answer));
  await openProfile(context, GOOD_PROFILE);
  await fireEvent.press(screen.getByRole('button', { name: 'Manage Supply Hubs', ...hidden }));
  for (const town of toggled) await fireEvent.press(last(screen.getAllByText(town, hidden)));
  await fireEvent.press(screen.getByRole('button', { name: 'Save', ...hidden }));
  await settle();
  expectNoCrash();
  const sent = fake.sent('/users/profile/preferences', 'PUT');
  // Checking appends a town, unchecking removes it; the stored order is kept.
  let expected = ['Gulu'];
  for (const town of toggled) expected = expected.includes(town) ? expected.filter((t) => t !== town) : [...expected, town];
  if (sent.length !== 1) throw new Error(`${sent.length} saves`);
  const towns = (JSON.parse(only(sent).text!) as { preferred_supply_towns: string[] }).preferred_supply_towns;
  if (JSON.stringify(towns) !== JSON.stringify(expected)) throw new Error(`sent ${JSON.stringify(towns)}, expected ${JSON.stringify(expected)}`);
  expectSaveEnd(saveMessages(answer, 'Supply hubs updated successfully'), 'Preferred Supply Hubs', context);
});

function expectSaveEnd(end: ReturnType<typeof saveMessages>, dialogTitle: string, { fake }: CaseContext) {
  if (end === undefined) {
    expectToast([null]);
    expectShown(dialogTitle);
    return;
  }
  expectToast(end.allowed, 'save');
  if (end.closes) {
    expectNotShown(dialogTitle);
    if (fake.sent('/users/status', 'GET').length !== 2) throw new Error('the profile was not reloaded');
  } else {
    expectShown(dialogTitle);
  }
}

function uploadSeen({ status, body }: { status: number; body: string }): Seen {
  try {
    return { kind: 'http', status, text: body, json: JSON.parse(body) as Json };
  } catch {
    return { kind: 'http', status, text: body, json: NOT_JSON };
  }
}

const UPLOAD_ANSWER = shape.object({ success: shape.boolean(), message: shape.text('The file is too large (10 MB at most).') });
const LICENCE = { name: 'licence scan.pdf', mimeType: 'application/pdf', bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46]) };

fuzzTest(FILE, 'uploading a document ends in one of its messages, whatever the backend answers', answerFor(UPLOAD_ANSWER), 40, async (answer, context) => {
  const { fake } = context;
  fake.on('POST', '/users/upload-doc', routeOf(answer));
  await openProfile(context, GOOD_PROFILE);
  pickerDevice.next = { choose: LICENCE };
  await fireEvent.press(screen.getByRole('button', { name: 'Verification Documents', ...hidden }));
  await fireEvent.press(screen.getByText('Professional License', hidden));
  await settle();
  expectNoCrash();
  if (fake.sent('/users/upload-doc', 'POST').length !== 1) throw new Error('the document was not sent');
  // The device's uploader, not the backend client, turns the answer's bytes into text.
  const seen = answer.seen.kind === 'http' ? uploadSeen(only(fileSystemDevice.answers)) : answer.seen;
  if (seen.kind === 'never') {
    expectToast([null]);
    expectNotShown('CLINIC INFORMATION');
    return;
  }
  let allowed: Allowed[];
  if (seen.kind === 'network') allowed = ['The upload stopped before it finished. Please check your connection and try again.'];
  else if (seen.status !== 200 && seen.json === NOT_JSON) allowed = [`Upload failed: request answered ${seen.status}`];
  else if (seen.status === 200) allowed = ['License uploaded successfully!'];
  else allowed = prefixed('Upload failed: ', refusalTexts(seen.json, null));
  expectToast(allowed, 'upload');
  expectShown('CLINIC INFORMATION');
});
