/**
 * For tests that import through the console as an organiser does: the upload, then the preview
 * page's Import with the form it carries.
 */
import type { Answer } from './index';
import type { ConsoleClient, UploadPart } from './console_client';
import { formFields } from './console_forms';

/** Uploads the file and, when it was checked and kept, presses Import on its preview page. */
export async function importThroughPreview(
  client: ConsoleClient,
  parts: readonly UploadPart[],
): Promise<Answer> {
  const upload = await client.upload('/organiser/participants/import', parts);
  const location = String(upload.headers.location ?? '');
  if (upload.status !== 303 || !location.startsWith('/organiser/participants/import/')) {
    return upload;
  }
  const preview = await client.get(location);
  return client.post(location, formFields(preview, location));
}
