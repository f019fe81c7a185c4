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
 * - a document whose provider reports no size has the length 0 (DocumentFile.length()), so its
 *   upload announces an empty part and OkHttp stops it when more bytes come.
 * Register it with `jest.mock('expo-file-system', () => require('<path>/test/mocks/expoFileSystem'))`.
 */
export const fakeDisk = new Map<string, Uint8Array>();

export const fileSystemDevice = {
  reads: 0,
  /** Documents whose provider reports no size. */
  sizeUnknown: new Set<string>(),
  /** The boundary of the next upload (OkHttp takes a random UUID). */
  boundary: '2f0e4c1a-7b39-4d2e-9a61-58c3b0d4e7f2',
};

export function resetFakeDisk(): void {
  fakeDisk.clear();
  fileSystemDevice.reads = 0;
  fileSystemDevice.sizeUnknown.clear();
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
    fileSystemDevice.reads += 1;
    return stored.slice();
  }

  // As in the module itself: the buffer of bytes().
  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer as ArrayBuffer;
  }

  async upload(url: string, options: UploadOptions = {}): Promise<{ body: string; status: number; headers: Record<string, string> }> {
    const stored = fakeDisk.get(this.uri);
    if (!stored) throw uploadRejected('File does not exist');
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
    return { body: new TextDecoder().decode(await response.arrayBuffer()), status: response.status, headers };
  }
}
