import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentContent, PickedDocument } from './documentPickerTypes';
import { nextTask } from './nextTask';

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

// Read a piece at a time, with a pause for the UI thread between pieces.
const PIECE_BYTES = 256 * 1024;

interface Handle {
  readBytes(length: number): Uint8Array;
  close(): void;
}

function openDocument(uri: string): Handle {
  // The browser build's type-check sees this native class as an empty stub.
  return (new File(uri) as unknown as { open(): Handle }).open();
}

/**
 * Reads the content from its start, a piece at a time, and stops as soon as it has passed
 * `limit` bytes: the whole content when it is within the limit, null when it is larger. Rejects
 * when it cannot be read.
 */
export async function readDocumentUpTo(content: DocumentContent, limit: number): Promise<Uint8Array | null> {
  if (content.kind === 'bytes') return content.bytes.length > limit ? null : content.bytes;
  if (content.kind === 'blob') return content.blob.size > limit ? null : new Uint8Array(await content.blob.arrayBuffer());
  const handle = openDocument(content.uri);
  try {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const piece = handle.readBytes(PIECE_BYTES);
      if (piece.length === 0) break;
      length += piece.length;
      if (length > limit) return null;
      pieces.push(piece);
      await nextTask();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    return bytes;
  } finally {
    handle.close();
  }
}

/** Rejects when the content cannot be read: its first byte is read to find out. */
export async function checkDocumentReadable(content: DocumentContent): Promise<void> {
  if (content.kind === 'bytes') return;
  if (content.kind === 'blob') {
    await content.blob.slice(0, 1).arrayBuffer();
    return;
  }
  const handle = openDocument(content.uri);
  try {
    handle.readBytes(1);
  } finally {
    handle.close();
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
