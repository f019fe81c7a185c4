import { deferredAnswer, installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { fakeDisk, resetFakeDisk } from '../../test/mocks/expoFileSystem';
import { uploadFromUri, type StreamedUpload } from './fileUpload';

jest.mock('expo-file-system', () => require('../../test/mocks/expoFileSystem'));

const URI = 'content://com.android.providers.downloads.documents/document/scan.pdf';
const UPLOAD: StreamedUpload = {
  url: 'http://127.0.0.1:8787/api/users/upload-doc',
  headers: {},
  fields: { doc_type: 'license_url' },
  fileField: 'document',
  fileContentType: 'application/octet-stream',
};

let fake: FakeFetch;

beforeEach(() => {
  resetFakeDisk();
  fakeDisk.set(URI, Uint8Array.from([0x25, 0x50, 0x44, 0x46]));
  fake = installFakeFetch();
});

afterEach(() => fake.restore());

describe('uploadFromUri', () => {
  it.each([
    ['cancelled while the backend has not answered', false],
    ['given a signal cancelled before it starts', true],
  ])('rejects with an AbortError when %s', async (_label, abortFirst) => {
    const answer = deferredAnswer();
    fake.on('POST', '/users/upload-doc', () => answer.promise);
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const upload = uploadFromUri(URI, { ...UPLOAD, signal: controller.signal });
    controller.abort();
    answer.resolve({ json: { success: true } });
    await expect(upload).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
  });

  it('rejects without sending anything when the document is gone', async () => {
    resetFakeDisk();
    await expect(uploadFromUri(URI, UPLOAD)).rejects.toThrow(
      "Call to function 'FileSystemUploadTask.start' has been rejected.\n→ Caused by: Unable to upload a file: File does not exist",
    );
    expect(fake.requests).toHaveLength(0);
  });
});
