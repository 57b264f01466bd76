import type { FileController } from '../../controllers/fileController';
import type { UploadRequest } from '../../controllers/uploadVelmoraFile';
import type { LocalFile } from '../../models/cpdFile';
import { formBody, type CPDForm } from '../../models/form';

/** The form side of an upload from a file item: the form's answers, the item, and the entry once it exists. */
export interface FormUploadPart {
  form: CPDForm;
  identifier: string;
}

/**
 * The upload request map: the bearer token is loaded into the controller first (failing without one),
 * then its base URL and headers go in with the file and its name. A file item adds the form's answers and
 * its identifier, and the entry only when the form has one.
 */
export async function uploadRequestFor(
  controller: FileController,
  file: LocalFile,
  filename: string,
  fileType: string,
  formPart?: FormUploadPart,
): Promise<UploadRequest> {
  await controller.loadAuth();
  const request: UploadRequest = { endpoint: controller.endpoint, headers: { ...controller.headers }, file, filename, file_type: fileType };
  if (formPart) {
    request.form_data = formBody(formPart.form.answers);
    request.identifier = formPart.identifier;
    if (formPart.form.entry) request.entry = formPart.form.entry;
  }
  return request;
}
