import { DOCUMENT_EXTENSIONS, type DocumentContent, type PickedDocument } from './documentPickerTypes';

export { DOCUMENT_EXTENSIONS, type DocumentContent, type PickedDocument } from './documentPickerTypes';

const ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(',');

/** The whole content when it is within `limit` bytes, else null. Rejects when it cannot be read. */
export async function readDocumentUpTo(content: DocumentContent, limit: number): Promise<Uint8Array | null> {
  switch (content.kind) {
    case 'uri':
      throw new Error('A browser has no file URIs to read');
    case 'blob':
      return content.blob.size > limit ? null : new Uint8Array(await content.blob.arrayBuffer());
    case 'bytes':
      return content.bytes.length > limit ? null : content.bytes;
  }
}

/** Rejects when the content cannot be read (a chosen file since removed, say): its first byte is read. */
export async function checkDocumentReadable(content: DocumentContent): Promise<void> {
  if (content.kind === 'uri') throw new Error('A browser has no file URIs to read');
  if (content.kind === 'blob') await content.blob.slice(0, 1).arrayBuffer();
}

/** The browser's file chooser for one document; null when the user cancelled. The file is read when it is sent. */
export function pickDocument(): Promise<PickedDocument[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      if (files === null || files.length === 0) {
        resolve(null);
        return;
      }
      resolve(files.map((file) => ({ name: file.name, size: file.size, content: { kind: 'blob', blob: file } })));
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
