import { encodeUtf8 } from './decodeBody';

export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartFile {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

// Quotes and line breaks in names are escaped as browsers do, so a file name cannot add headers or parts.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i++) suffix += Math.floor(Math.random() * 16).toString(16);
  return `----VelmoraFormBoundary${suffix}`;
}

/** A multipart/form-data body holding the given text fields, then the file parts, bytes unchanged. */
export function buildMultipartBody(
  fields: MultipartField[],
  files: MultipartFile[],
  boundary: string = randomBoundary(),
): { contentType: string; body: Uint8Array } {
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    chunks.push(
      encodeUtf8(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field.name)}"\r\n\r\n${field.value}\r\n`),
    );
  }
  for (const file of files) {
    chunks.push(
      encodeUtf8(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.fileName)}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encodeUtf8('\r\n'),
    );
  }
  chunks.push(encodeUtf8(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
