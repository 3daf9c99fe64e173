/** Pictures and documents to the service's upload, which answers with the stored file name. */
import { RequestError } from '../services/failure';
import type { Uploader, UploadForm } from '../services/upload';
import { dataError } from './errors';

/** Uploads the picture in the given form; resolves with the stored file name. */
export async function uploadPicture(
  c: { upload: Pick<Uploader, 'upload'> },
  picture: Blob,
  form: UploadForm,
): Promise<string> {
  try {
    return await c.upload.upload(picture, form);
  } catch (error) {
    throw error instanceof RequestError ? dataError(error.failure) : error;
  }
}
