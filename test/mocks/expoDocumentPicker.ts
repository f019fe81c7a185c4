import { fakeDisk, fileSystemDevice } from './expoFileSystem';

/**
 * A stand-in for expo-document-picker as it works on Android (DocumentPickerModule.kt): the
 * system picker shows only files whose content type matches the `type` filter; a picked file is
 * answered with its document URI, or, with `copyToCacheDirectory` (the default), copied into the
 * app's cache first, on the UI thread, counted in `pickerDevice.copies`. Either URI is readable
 * through the expo-file-system stand-in. The size is what the document's provider reports, and
 * may be null. A second call while one is open is refused. A test says what
 * the user does with `pickerDevice.next`. Register it with
 * `jest.mock('expo-document-picker', () => require('<path>/test/mocks/expoDocumentPicker'))`,
 * together with the expo-file-system stand-in, and call `resetPickerDevice()` before each test.
 */
export interface DeviceFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The file is gone before the app reads it. */
  unreadable?: boolean;
  /** The file is listed but its content cannot be read (a revoked grant, a download that fails). */
  readFails?: boolean;
  /** The size the provider reports, when it is not the length of `bytes`; null when it reports none. */
  reportedSize?: number | null;
}

/** What the user does in the picker: choose a file, back out, or the picker fails. */
export type PickerAction = { choose: DeviceFile } | 'cancel' | { fail: string };

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CACHE_DIR = 'file:///data/user/0/health.velmora.clinic/cache/DocumentPicker';

export const pickerDevice = {
  next: 'cancel' as PickerAction | (() => Promise<PickerAction>),
  /** The type filters of every call, as the native module received them. */
  filters: [] as string[][],
  open: false,
  copies: 0,
};

export function resetPickerDevice(): void {
  pickerDevice.next = 'cancel';
  pickerDevice.filters = [];
  pickerDevice.open = false;
  pickerDevice.copies = 0;
}

function matches(filter: string[], mimeType: string): boolean {
  return filter.some((type) => {
    if (type === '*/*') return true;
    if (type.endsWith('/*')) return mimeType.startsWith(type.slice(0, -1));
    return type === mimeType;
  });
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export const getDocumentAsync = jest.fn(
  async ({ type = '*/*', copyToCacheDirectory = true }: { type?: string | string[]; copyToCacheDirectory?: boolean; multiple?: boolean } = {}) => {
    const filter = typeof type === 'string' ? [type] : type;
    if (pickerDevice.open) {
      throw new CodedError('ERR_PICKING_IN_PROGRESS', 'Different document picking in progress. Await other document picking first.');
    }
    if (filter.length === 0) throw new CodedError('ERR_DOCUMENT_PICKER_OPTIONS_EMPTY_LIST', "The 'type' argument must be a non-empty array.");
    pickerDevice.filters.push(filter);
    pickerDevice.open = true;
    try {
      const action = typeof pickerDevice.next === 'function' ? await pickerDevice.next() : pickerDevice.next;
      if (action === 'cancel') return { canceled: true as const, assets: null };
      if ('fail' in action) throw new CodedError('ERR_FAILED_TO_READ_DOCUMENT', action.fail);
      const file = action.choose;
      // A file the filter hides cannot be tapped; the user can only back out.
      if (!matches(filter, file.mimeType)) return { canceled: true as const, assets: null };
      let uri = `content://com.android.providers.downloads.documents/document/${encodeURIComponent(file.name)}`;
      if (copyToCacheDirectory) {
        pickerDevice.copies += 1;
        const extension = extensionOf(file.name);
        uri = `${CACHE_DIR}/copy-${pickerDevice.copies}${extension ? `.${extension}` : ''}`;
      }
      if (!file.unreadable) fakeDisk.set(uri, file.bytes.slice());
      if (file.readFails) fileSystemDevice.readFails.add(uri);
      // A cache copy is a plain file, whose length is always known.
      if (file.reportedSize === null && !copyToCacheDirectory) fileSystemDevice.sizeUnknown.add(uri);
      return {
        canceled: false as const,
        assets: [
          {
            uri,
            name: file.name,
            mimeType: file.mimeType,
            size: file.reportedSize === undefined ? file.bytes.length : file.reportedSize,
            lastModified: 1_700_000_000_000,
          },
        ],
      };
    } finally {
      pickerDevice.open = false;
    }
  },
);
