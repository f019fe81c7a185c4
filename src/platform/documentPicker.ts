import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedDocument } from './documentPickerTypes';

export { DOCUMENT_EXTENSIONS, type PickedDocument } from './documentPickerTypes';

// Android's picker filters by content type: these are the types of .pdf, .jpg/.jpeg and .png.
const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

async function readBytes(uri: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await new File(uri).arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * Lets the user pick one document and reads it into memory. Null when the user cancelled;
 * rejects when the picker itself fails.
 */
export async function pickDocument(): Promise<PickedDocument[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: DOCUMENT_TYPES,
    multiple: false,
    // The picked document is copied into the app's cache, where it can be read as a plain file.
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  return Promise.all(result.assets.map(async (asset) => ({ name: asset.name, bytes: await readBytes(asset.uri) })));
}
