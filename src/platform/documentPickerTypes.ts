/**
 * Where a picked file's content is: the document's own URI on a device (read only while it is
 * sent), the chosen file in a browser, or bytes already read.
 */
export type DocumentContent = { kind: 'uri'; uri: string } | { kind: 'blob'; blob: Blob } | { kind: 'bytes'; bytes: Uint8Array };

/** A picked file: its name and size as the picker reports them, and its content, or null when it cannot be read. */
export interface PickedDocument {
  name: string;
  /** In bytes; null when the picker does not know it. */
  size: number | null;
  content: DocumentContent | null;
}

/** The file kinds the verification documents may be. */
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'png', 'jpeg'] as const;
