import { DOCUMENT_EXTENSIONS, type PickedDocument } from './documentPickerTypes';

export { DOCUMENT_EXTENSIONS, type PickedDocument } from './documentPickerTypes';

const ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(',');

async function readBytes(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** The browser's file chooser for one document; null when the user cancelled. */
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
      void Promise.all(files.map(async (file) => ({ name: file.name, bytes: await readBytes(file) }))).then(resolve);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
