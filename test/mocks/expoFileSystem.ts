/**
 * A stand-in for expo-file-system's `File` over an in-memory disk, as it works on Android
 * (FileSystemFile.kt, FileSystemUploadTask.kt):
 * - `bytes()` gives a copy of what is stored under the URI and rejects, as on the device, when
 *   nothing is there; `fileSystemDevice.reads` counts the reads into JavaScript;
 * - `upload()` sends the file the way the native upload task does: OkHttp's multipart body
 *   (each part with its own Content-Length, names quoted as OkHttp quotes them, headers as
 *   UTF-8), the file part named after the document's display name, through `fetch`, so that a
 *   test's fake fetch answers it. Failures arrive wrapped as expo-modules-core words them; an
 *   aborted `signal` cancels the task, which then rejects with an AbortError;
 * - the answer's body is read as OkHttp's ResponseBody.string() reads it (`okHttpBodyText`), not
 *   by the app's rules for fetch answers; `fileSystemDevice.answers` keeps each upload's answer;
 * - a document whose provider reports no size has the length 0 (DocumentFile.length()), so its
 *   upload announces an empty part and OkHttp stops it when more bytes come;
 * - `open()` gives a FileHandle (FileSystemFileHandle.kt) whose `readBytes(n)` reads on from its
 *   offset and gives an empty array at the end; like `bytes()` and `upload()` it fails for a
 *   document that is listed but cannot be read (`fileSystemDevice.readFails`: a revoked grant, a
 *   cloud file whose download fails), as the content resolver does when it opens it.
 *   `fileSystemDevice.bytesRead` counts every byte read into JavaScript.
 * Register it with `jest.mock('expo-file-system', () => require('<path>/test/mocks/expoFileSystem'))`.
 */
export const fakeDisk = new Map<string, Uint8Array>();

export const fileSystemDevice = {
  reads: 0,
  bytesRead: 0,
  /** Documents that exist but whose content cannot be read. */
  readFails: new Set<string>(),
  /** Documents whose provider reports no size. */
  sizeUnknown: new Set<string>(),
  /** Each upload's answer as the app received it. */
  answers: [] as { status: number; body: string }[],
  /** The boundary of the next upload (OkHttp takes a random UUID). */
  boundary: '2f0e4c1a-7b39-4d2e-9a61-58c3b0d4e7f2',
};

export function resetFakeDisk(): void {
  fakeDisk.clear();
  fileSystemDevice.reads = 0;
  fileSystemDevice.bytesRead = 0;
  fileSystemDevice.readFails.clear();
  fileSystemDevice.sizeUnknown.clear();
  fileSystemDevice.answers = [];
}

export enum UploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

interface UploadOptions {
  httpMethod?: string;
  uploadType?: UploadType;
  headers?: Record<string, string>;
  fieldName?: string;
  mimeType?: string;
  parameters?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function uploadRejected(reason: string): CodedError {
  return new CodedError(
    'ERR_UNABLE_TO_UPLOAD',
    `Call to function 'FileSystemUploadTask.start' has been rejected.\n→ Caused by: Unable to upload a file: ${reason}`,
  );
}

// OkHttp's MultipartBody quoting of names and file names.
function quoted(value: string): string {
  return `"${value.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;
}

function okHttpMultipart(boundary: string, fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: Uint8Array }) {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const part = (headers: string[], body: Uint8Array) => {
    chunks.push(encoder.encode(`--${boundary}\r\n${headers.map((header) => `${header}\r\n`).join('')}Content-Length: ${body.length}\r\n\r\n`), body, encoder.encode('\r\n'));
  };
  for (const [name, value] of Object.entries(fields)) part([`Content-Disposition: form-data; name=${quoted(name)}`], encoder.encode(value));
  part([`Content-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.name)}`, `Content-Type: ${file.type}`], file.bytes);
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

const JAVA_CHARSETS: Record<string, 'utf-8' | 'latin1' | 'ascii' | 'cp1252' | 'utf-16le' | 'utf-16be'> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'windows-1252': 'cp1252',
  cp1252: 'cp1252',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  'utf-16': 'utf-16be',
};

// windows-1252 differs from ISO-8859-1 in 0x80-0x9F; Java maps its five unassigned bytes to U+FFFD.
const CP1252_HIGH = '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd\ufffd‘’“”•–—˜™š›œ\ufffdžŸ';

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let out = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out += String.fromCharCode(littleEndian ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  }
  return bytes.length % 2 === 1 ? `${out}\ufffd` : out;
}

/**
 * A body read as OkHttp's ResponseBody.string() reads it: a byte order mark decides the charset;
 * otherwise the content type's charset when Java knows it, and UTF-8 when it names none or one
 * Java does not know.
 */
export function okHttpBodyText(bytes: Uint8Array, contentType: string | null): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder().decode(bytes.subarray(3));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true);
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  switch (label === undefined ? 'utf-8' : (JAVA_CHARSETS[label] ?? 'utf-8')) {
    case 'latin1':
      return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    case 'ascii':
      return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '\ufffd')).join('');
    case 'cp1252':
      return Array.from(bytes, (byte) => (byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : String.fromCharCode(byte))).join('');
    case 'utf-16le':
      return decodeUtf16(bytes, true);
    case 'utf-16be':
      return decodeUtf16(bytes, false);
    case 'utf-8':
      return new TextDecoder().decode(bytes);
  }
}

export class FileHandle {
  offset: number | null = 0;
  private content: Uint8Array | null;

  constructor(content: Uint8Array) {
    this.content = content;
  }

  get size(): number | null {
    return this.content?.length ?? null;
  }

  readBytes(length: number): Uint8Array {
    if (this.content === null || this.offset === null) throw new Error('The file handle is closed');
    const piece = this.content.slice(this.offset, this.offset + length);
    this.offset += piece.length;
    fileSystemDevice.bytesRead += piece.length;
    return piece;
  }

  close(): void {
    this.content = null;
    this.offset = null;
  }
}

export class File {
  readonly uri: string;

  constructor(...uris: (string | File)[]) {
    this.uri = uris.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }

  get name(): string {
    return decodeURIComponent(this.uri.split('/').pop() ?? '');
  }

  get exists(): boolean {
    return fakeDisk.has(this.uri);
  }

  get size(): number {
    if (fileSystemDevice.sizeUnknown.has(this.uri)) return 0;
    return fakeDisk.get(this.uri)?.length ?? 0;
  }

  async bytes(): Promise<Uint8Array> {
    const stored = fakeDisk.get(this.uri);
    if (!stored) throw new Error(`Failed to read '${this.uri}': the file does not exist`);
    if (fileSystemDevice.readFails.has(this.uri)) throw new Error(`Failed to read '${this.uri}': Permission denied`);
    fileSystemDevice.reads += 1;
    fileSystemDevice.bytesRead += stored.length;
    return stored.slice();
  }

  open(): FileHandle {
    const stored = fakeDisk.get(this.uri);
    if (!stored) throw new CodedError('ERR_FILE_SYSTEM', `Call to function 'FileSystemFile.open' has been rejected.\n→ Caused by: java.io.FileNotFoundException: ${this.uri}`);
    if (fileSystemDevice.readFails.has(this.uri)) {
      throw new CodedError('ERR_FILE_SYSTEM', `Call to function 'FileSystemFile.open' has been rejected.\n→ Caused by: java.lang.SecurityException: Permission Denial: opening provider`);
    }
    return new FileHandle(stored);
  }

  // As in the module itself: the buffer of bytes().
  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer as ArrayBuffer;
  }

  async upload(url: string, options: UploadOptions = {}): Promise<{ body: string; status: number; headers: Record<string, string> }> {
    const stored = fakeDisk.get(this.uri);
    if (!stored) throw uploadRejected('File does not exist');
    if (fileSystemDevice.readFails.has(this.uri)) throw uploadRejected('Permission Denial: opening provider');
    if (options.uploadType !== UploadType.MULTIPART) throw new Error('The stand-in sends multipart uploads only');
    if (fileSystemDevice.sizeUnknown.has(this.uri) && stored.length > 0) {
      throw uploadRejected(`expected 0 bytes but received ${stored.length}`);
    }
    const boundary = fileSystemDevice.boundary;
    const body = okHttpMultipart(boundary, options.parameters ?? {}, {
      field: options.fieldName ?? this.name,
      name: this.name,
      type: options.mimeType ?? 'application/octet-stream',
      bytes: stored,
    });
    const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    const { signal } = options;
    if (signal?.aborted) throw aborted();
    let response: Response;
    try {
      const sent = fetch(url, {
        method: options.httpMethod ?? 'POST',
        headers: { ...options.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: body as BodyInit,
      });
      // The task reports its bytes as they go out; the whole body is handed over at once here.
      options.onProgress?.({ bytesSent: body.length, totalBytes: body.length });
      const cancelled = new Promise<never>((_resolve, reject) => signal?.addEventListener('abort', () => reject(aborted()), { once: true }));
      response = await Promise.race([sent, cancelled]);
    } catch (error) {
      if (signal?.aborted) throw aborted();
      throw uploadRejected(error instanceof Error ? error.message : String(error));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const answer = {
      body: okHttpBodyText(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type')),
      status: response.status,
      headers,
    };
    fileSystemDevice.answers.push({ status: answer.status, body: answer.body });
    return answer;
  }
}
