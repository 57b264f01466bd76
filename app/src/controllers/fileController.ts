import { CPDFile } from '../models/cpdFile';
import type { CPDFormItem } from '../models/formItem';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The user's evidence files on the service: the unassigned ones ("My Files"), deletion, and a file item's files. */
export class FileController extends APIController {
  /** The files uploaded without an entry, in the order of the reply. */
  async getUnassigned(): Promise<CPDFile[]> {
    await this.loadAuth();
    const response = await this.send('GET', 'file/unassigned');
    applyStatusRule('okOrNoContent', response.status, response.body);
    return CPDFile.fromJsonList(parseJson(response.body));
  }

  /** The unassigned files as the screens list them: the most recently uploaded first. */
  async getUnassignedNewestFirst(): Promise<CPDFile[]> {
    return newestFirst(await this.getUnassigned());
  }

  /** Deletes the file on the service. The reply is not looked at: only a request that can't be sent fails. */
  async delete(storageId: string): Promise<void> {
    await this.loadAuth();
    await this.send('DELETE', `file/${encodeURIComponent(storageId)}`);
  }

  /** The files of a file item's value (the file objects the service sent for an entry being edited). */
  getFromItemValueList(item: CPDFormItem): CPDFile[] {
    return CPDFile.fromFormItemValueList(item);
  }
}

/** The service lists files oldest first; the screens show the newest first. */
export function newestFirst(files: readonly CPDFile[]): CPDFile[] {
  return [...files].reverse();
}
