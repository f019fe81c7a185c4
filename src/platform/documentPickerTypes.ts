/** A picked file: its name as the picker reports it, and its content, or null when it could not be read. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array | null;
}

/** The file kinds the verification documents may be. */
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'png', 'jpeg'] as const;
