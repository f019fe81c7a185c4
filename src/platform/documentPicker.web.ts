import { DOCUMENT_EXTENSIONS, type DocumentContent, type PickedDocument } from './documentPickerTypes';

export { DOCUMENT_EXTENSIONS, type DocumentContent, type PickedDocument } from './documentPickerTypes';

const ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(',');

/** The whole content. Rejects when it cannot be read. */
export async function readDocumentContent(content: DocumentContent): Promise<Uint8Array> {
  switch (content.kind) {
    case 'uri':
      throw new Error('A browser has no file URIs to read');
    case 'blob':
      return new Uint8Array(await content.blob.arrayBuffer());
    case 'bytes':
      return content.bytes;
  }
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
