import type { Entry } from '../models/entry';
import { CPDForm } from '../models/form';
import type { FormIdentifier } from '../models/formIdentifier';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { entryUpdates } from './formSaves';
import { applyStatusRule } from './statusRules';

/** Fetches form definitions: a blank one for a new entry, or the one an entry was saved with. */
export class CPDFormController extends APIController {
  async get(identifier: FormIdentifier): Promise<CPDForm> {
    await this.loadAuth();
    const response = await this.send('GET', `form/${identifier.name}`);
    applyStatusRule('okOrNoContent', response.status, response.body);
    return CPDForm.fromJson(parseJson(response.body));
  }

  /**
   * The form of an entry with its saved answers; the form keeps `entry` itself. Updates of the entry still
   * on their way are awaited first, so that the answers read are the newest.
   */
  async getExisting(entry: Entry): Promise<CPDForm> {
    await this.loadAuth();
    await entryUpdates.whenIdle(entry.id);
    const response = await this.send('GET', `form/entry/${entry.id}`);
    applyStatusRule('okOrNoContent', response.status, response.body);
    return CPDForm.fromJson(parseJson(response.body), entry);
  }
}
