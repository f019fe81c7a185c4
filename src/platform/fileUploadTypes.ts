/** A multipart form POST with text fields and one file part, the file streamed from a URI. */
export interface StreamedUpload {
  url: string;
  /** Request headers; the multipart content type and its boundary are added by the uploader. */
  headers: Record<string, string>;
  fields: Record<string, string>;
  /** The form field of the file part; the part's file name is the document's own name. */
  fileField: string;
  /** The content type of the file part. */
  fileContentType: string;
  /** Cancels the upload, which then fails as a transport failure. */
  signal?: AbortSignal;
  /** Called on each progress report of the upload, as its bytes go out. */
  onProgress?: () => void;
}

/** The answer: status, headers with lower-case names, and the body as text. */
export interface UploadAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}
