import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentContent, PickedDocument } from './documentPickerTypes';

export { DOCUMENT_EXTENSIONS, type DocumentContent, type PickedDocument } from './documentPickerTypes';

// Android's picker filters by content type: these are the types of .pdf, .jpg/.jpeg and .png.
const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

function contentAt(uri: string): DocumentContent | null {
  try {
    // The browser build's type-check sees this native class as an empty stub.
    const file = new File(uri) as unknown as { exists: boolean };
    return file.exists ? { kind: 'uri', uri } : null;
  } catch {
    return null;
  }
}

/** The whole content, read off the UI thread. Rejects when it cannot be read. */
export async function readDocumentContent(content: DocumentContent): Promise<Uint8Array> {
  switch (content.kind) {
    case 'uri':
      return new Uint8Array(await new File(content.uri).arrayBuffer());
    case 'blob':
      return new Uint8Array(await content.blob.arrayBuffer());
    case 'bytes':
      return content.bytes;
  }
}

/**
 * Lets the user pick one document. Nothing is read here: the upload streams the document from
 * its URI. Null when the user cancelled; rejects when the picker itself fails.
 */
export async function pickDocument(): Promise<PickedDocument[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: DOCUMENT_TYPES,
    multiple: false,
    // A copy into the cache is made on the UI thread as the picker returns, and for a cloud file
    // that copy is its whole download: the app would stop responding.
    copyToCacheDirectory: false,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({ name: asset.name, size: asset.size ?? null, content: contentAt(asset.uri) }));
}
