import { File, UploadType } from 'expo-file-system';

import type { StreamedUpload, UploadAnswer } from './fileUploadTypes';

export type { StreamedUpload, UploadAnswer } from './fileUploadTypes';

/**
 * Sends the file at `uri` as the file part of a multipart POST. The native upload task streams
 * it from the document, off the UI thread, so the file is never held in memory. Its HTTP client
 * gives up after 60 s in which nothing could be sent or received. A failure rejects with the
 * uploader's own error (an AbortError when `signal` cancelled it).
 */
export async function uploadFromUri(uri: string, upload: StreamedUpload): Promise<UploadAnswer> {
  const answer = await new File(uri).upload(upload.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    headers: upload.headers,
    fieldName: upload.fileField,
    mimeType: upload.fileContentType,
    parameters: upload.fields,
    signal: upload.signal,
    onProgress: upload.onProgress ? () => upload.onProgress?.() : undefined,
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
  return { status: answer.status, headers, body: answer.body };
}
