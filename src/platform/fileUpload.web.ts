import type { StreamedUpload, UploadAnswer } from './fileUploadTypes';

export type { StreamedUpload, UploadAnswer } from './fileUploadTypes';

/** A browser's picked file is a Blob, sent through fetch; there is no file URI to stream from. */
export function uploadFromUri(_uri: string, _upload: StreamedUpload): Promise<UploadAnswer> {
  return Promise.reject(new Error('Uploading from a file URI is not available in the browser'));
}
