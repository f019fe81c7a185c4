import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { pickerDevice, resetPickerDevice, type DeviceFile, type PickerAction } from '../../test/mocks/expoDocumentPicker';
import { fileSystemDevice, resetFakeDisk } from '../../test/mocks/expoFileSystem';
import { STALL_LIMIT_MS } from '../api/apiService';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { defined, nth } from '../../test/narrow';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
jest.mock('expo-location', () => require('../../test/mocks/expoLocation'));
jest.mock('expo-document-picker', () => require('../../test/mocks/expoDocumentPicker'));
jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const GREEN = '#26C87C';
const RED = '#F44336';
const hidden = { includeHiddenElements: true };
const PDF_BYTES = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x00, 0xff, 0x0d, 0x0a]);
const LICENCE: DeviceFile = { name: 'licence scan.pdf', mimeType: 'application/pdf', bytes: PDF_BYTES };

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let stored: Record<string, unknown>;

beforeEach(async () => {
  jest.useFakeTimers();
  resetPickerDevice();
  resetFakeDisk();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'upload-token');
  stored = { business_name: 'Kampala Family Clinic', phone: '0700000001' };
  fake.on('GET', '/users/status', () => ({ json: { success: true, data: stored } }));
  fake.on('POST', '/users/upload-doc', (request) => {
    const docType = defined(docTypeOf(request.text!), 'a doc_type field');
    stored = { ...stored, [docType]: `http://127.0.0.1:8787/uploads/doc-1/x` };
    return { json: { success: true, message: 'Document uploaded.' } };
  });
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/** The "doc_type" field of a multipart body (the device's uploader gives each part its length). */
function docTypeOf(body: string): string | undefined {
  return /name="doc_type"\r\n(?:Content-Length: \d+\r\n)?\r\n([a-z_]+)\r\n/.exec(body)?.[1];
}

/** The content of the file part "document": what follows its headers, up to the closing line break. */
function documentBytes(body: Uint8Array, boundary: string): number[] {
  // One character per byte, so that positions in the text are positions in the body.
  const text = Array.from(body, (byte) => String.fromCharCode(byte)).join('');
  const start = text.indexOf('\r\n\r\n', text.indexOf('name="document"')) + 4;
  const end = text.indexOf(`\r\n--${boundary}--`);
  return [...body.subarray(start, end)];
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function renderProfile() {
  await renderInApp(<ProfileScreen businessName="Kampala Family Clinic" />);
  await act(async () => {});
}

async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Verification Documents' }));
  expect(screen.getByText('Upload Verification Documents')).toBeOnTheScreen();
}

const menu = () => screen.queryByTestId('upload-menu');
const subtitles = () =>
  ['Professional License', 'Medical Certificate', 'Business Registration'].map((title) => {
    const tile = within(menu()!).getByTestId(`upload-${title}`);
    return within(tile).getByTestId('upload-subtitle').props.children as string;
  });

async function upload(title: string, action: PickerAction) {
  pickerDevice.next = action;
  await openMenu();
  await fireEvent.press(within(menu()!).getByTestId(`upload-${title}`));
  await act(async () => {});
}

function expectToast(text: string, backgroundColor: string) {
  const toast = screen.getByTestId('toast');
  expect(within(toast).getByText(text)).toBeOnTheScreen();
  expect(toast).toHaveStyle({ backgroundColor });
  expect(toast).not.toHaveStyle({ borderRadius: 10 });
}

describe('the document sheet', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    [
      'nothing uploaded',
      {},
      ['Required for verification', 'Required for verification', 'Optional but recommended'],
    ],
    [
      'a licence link and an empty certificate text',
      { license_url: 'http://127.0.0.1:8787/uploads/doc-1/licence.pdf', medical_cert_url: '', business_reg_url: null },
      ['✅ Already uploaded', '✅ Already uploaded', 'Optional but recommended'],
    ],
    ['no record loaded', null, ['Required for verification', 'Required for verification', 'Optional but recommended']],
  ])('with %s shows the three kinds and their state', async (_label, documents, shown) => {
    if (documents === null) fake.on('GET', '/users/status', { status: 500, json: {} });
    else stored = { ...stored, ...documents };
    await renderProfile();
    await openMenu();
    expect(screen.getByText('Please upload clear images or PDFs of your professional documents.')).toBeOnTheScreen();
    expect(subtitles()).toEqual(shown);
  });
});

describe('uploading', () => {
  it('sends the licence as "license_url" with its bytes, shows the spinner meanwhile, then reloads', async () => {
    const answer = deferred<FakeAnswer>();
    fake.on('POST', '/users/upload-doc', () => answer.promise);
    await renderProfile();
    await upload('Professional License', { choose: LICENCE });

    expect(menu()).not.toBeOnTheScreen();
    expect(pickerDevice.filters).toEqual([['application/pdf', 'image/jpeg', 'image/png']]);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Manage Supply Hubs' })).toBeEnabled();
    const request = nth(fake.sent('/users/upload-doc', 'POST'), 0);
    expect(request.headers.Authorization).toBe('Bearer upload-token');
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = request.text!;
    expect(docTypeOf(text)).toBe('license_url');
    expect(text).toMatch(/Content-Disposition: form-data; name="document"; filename="licence scan\.pdf"\r\nContent-Type: application\/octet-stream\r\n/);
    const boundary = request.headers['Content-Type']!.slice('multipart/form-data; boundary='.length);
    expect(documentBytes(request.body as Uint8Array, boundary)).toEqual([...PDF_BYTES]);
    // Streamed from the document itself: no copy on the UI thread, nothing read into JavaScript.
    expect(pickerDevice.copies).toBe(0);
    expect(fileSystemDevice.reads).toBe(0);

    stored = { ...stored, license_url: 'http://127.0.0.1:8787/uploads/doc-1/licence.pdf' };
    await act(async () => answer.resolve({ json: { success: true } }));
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    expectToast('License uploaded successfully!', GREEN);
    expect(fake.sent('/users/status')).toHaveLength(2);

    await openMenu();
    expect(subtitles()[0]).toBe('✅ Already uploaded');
  });

  it.each<[string, string, DeviceFile, string]>([
    ['Medical Certificate', 'medical_cert_url', { name: 'cert.JPG', mimeType: 'image/jpeg', bytes: PDF_BYTES }, 'Medical Certificate uploaded successfully!'],
    ['Business Registration', 'business_reg_url', { name: 'reg.png', mimeType: 'image/png', bytes: PDF_BYTES }, 'Business Registration uploaded successfully!'],
  ])('sends the %s as "%s"', async (title, docType, file, message) => {
    await renderProfile();
    await upload(title, { choose: file });
    expect(docTypeOf(nth(fake.sent('/users/upload-doc'), 0).text!)).toBe(docType);
    expect(nth(fake.sent('/users/upload-doc'), 0).text).toContain(`filename="${file.name}"`);
    expectToast(message, GREEN);
  });

  it('allows uploading a document again', async () => {
    stored = { ...stored, license_url: 'http://127.0.0.1:8787/uploads/doc-0/old.pdf' };
    await renderProfile();
    await upload('Professional License', { choose: LICENCE });
    expect(fake.sent('/users/upload-doc')).toHaveLength(1);
    expectToast('License uploaded successfully!', GREEN);
  });

  it.each<[string, FakeAnswer, string]>([
    ['413 with a message', { status: 413, json: { success: false, message: 'The file is too large (10 MB at most).' } }, 'Upload failed: The file is too large (10 MB at most).'],
    ['400 without a message', { status: 400, json: {} }, 'Upload failed: request answered 400'],
  ])('an answer of %s is reported on red and nothing is reloaded', async (_label, answer, message) => {
    fake.on('POST', '/users/upload-doc', answer);
    await renderProfile();
    await upload('Professional License', { choose: LICENCE });
    expectToast(message, RED);
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    expect(fake.sent('/users/status')).toHaveLength(1);
  });

  const STOPPED = 'The upload stopped before it finished. Please check your connection and try again.';
  const UNREADABLE = 'This file could not be read. Please choose another file.';

  // Plain words, without the names of error classes; "selecting" only when the picking failed.
  it.each<[string, PickerAction, FakeAnswer | (() => Promise<FakeAnswer>) | undefined, number, string]>([
    ['no connection', { choose: LICENCE }, { networkError: true }, 0, STOPPED],
    ['an upload that gets no answer', { choose: LICENCE }, () => new Promise<FakeAnswer>(() => undefined), 30_000, STOPPED],
    ['an answer cut off half-way', { choose: LICENCE }, { json: { success: true }, drip: { pieces: 2, everyMs: 1000, then: 'cut' } }, 2000, STOPPED],
    ['a refusal that is not JSON', { choose: LICENCE }, { status: 500, text: '<html>' }, 0, 'Upload failed: request answered 500'],
    ['a failing picker', { fail: 'Failed to read the selected document.' }, undefined, 0, 'Error selecting file. Please try again.'],
    ['a picked file that is gone', { choose: { ...LICENCE, unreadable: true } }, undefined, 0, UNREADABLE],
    ['a picked file that cannot be read', { choose: { ...LICENCE, readFails: true } }, undefined, 0, UNREADABLE],
    ['a picked file of unknown size that cannot be read', { choose: { ...LICENCE, readFails: true, reportedSize: null } }, undefined, 0, UNREADABLE],
  ])('%s is said in plain words on red', async (_label, action, answer, takesMs, message) => {
    if (answer) fake.on('POST', '/users/upload-doc', answer);
    await renderProfile();
    await upload('Professional License', action);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(takesMs);
    });
    expectToast(message, RED);
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    if (message === UNREADABLE) expect(fake.sent('/users/upload-doc')).toHaveLength(0);
  });

  it.each<[string, PickerAction]>([
    ['the user cancels', 'cancel'],
    ['the file is of another kind, which the picker does not offer', { choose: { name: 'notes.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', bytes: PDF_BYTES } }],
  ])('nothing is sent or shown when %s', async (_label, action) => {
    await renderProfile();
    await upload('Medical Certificate', action);
    expect(fake.sent('/users/upload-doc')).toHaveLength(0);
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('CLINIC INFORMATION')).toBeOnTheScreen();
  });

  const MB = 1024 * 1024;
  const TOO_LARGE = 'This file is larger than 10 MB. Please choose a smaller file.';

  // [the file, the size the picker reports, refused, at most this many bytes read into JavaScript]
  it.each<[string, Uint8Array, number | null, boolean, number]>([
    ['one byte over 10 MB is refused', PDF_BYTES, 10 * MB + 1, true, 0],
    ['250 MB (a scan from a cloud drive) is refused', PDF_BYTES, 250 * MB, true, 0],
    // Only its first byte is read, to know that it can be.
    ['exactly 10 MB is sent', PDF_BYTES, 10 * MB, false, 1],
    ['unknown size (the provider reports none) is read, measured and sent', PDF_BYTES, null, false, PDF_BYTES.length],
    ['unknown size, one byte over 10 MB once read, is refused', new Uint8Array(10 * MB + 1), null, true, 10 * MB + 1],
    ['unknown size, 40 MB, is refused once 10 MB have been read', new Uint8Array(40 * MB), null, true, 10 * MB + 256 * 1024],
  ])('a file of %s before any request', async (_label, bytes, reportedSize, refused, bytesRead) => {
    await renderProfile();
    await upload('Professional License', { choose: { ...LICENCE, bytes, reportedSize } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    if (refused) {
      expectToast(TOO_LARGE, RED);
      expect(fake.sent('/users/upload-doc')).toHaveLength(0);
      expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
    } else {
      const request = nth(fake.sent('/users/upload-doc'), 0);
      const boundary = request.headers['Content-Type']!.slice('multipart/form-data; boundary='.length);
      expect(documentBytes(request.body as Uint8Array, boundary)).toEqual([...bytes]);
      expectToast('License uploaded successfully!', GREEN);
    }
    expect(fileSystemDevice.bytesRead).toBeLessThanOrEqual(bytesRead);
    expect(pickerDevice.copies).toBe(0);
  });

  it('gives up on an upload that gets no answer 30 s after its last bytes went out', async () => {
    fake.on('POST', '/users/upload-doc', () => new Promise<FakeAnswer>(() => undefined));
    await renderProfile();
    await upload('Professional License', { choose: { ...LICENCE, reportedSize: 5 * MB } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    });
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).not.toBeOnTheScreen();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expectToast(STOPPED, RED);
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
  });

  it('keeps the spinner until the last of two uploads has ended', async () => {
    const first = deferred<FakeAnswer>();
    const second = deferred<FakeAnswer>();
    const answers = [first, second];
    fake.on('POST', '/users/upload-doc', () => answers.shift()!.promise);
    await renderProfile();
    await upload('Professional License', { choose: LICENCE });
    await upload('Medical Certificate', { choose: { ...LICENCE, name: 'cert.pdf' } });
    expect(fake.sent('/users/upload-doc')).toHaveLength(2);

    await act(async () => first.resolve({ json: { success: true } }));
    expect(screen.getByTestId('profile-loading', hidden)).toBeOnTheScreen();
    await act(async () => second.resolve({ status: 413, json: { message: 'Too large' } }));
    expect(screen.queryByTestId('profile-loading', hidden)).not.toBeOnTheScreen();
    expectToast('Upload failed: Too large', RED);
  });
});
