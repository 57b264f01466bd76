import { DeviceSession } from '../models/deviceSession';
import { asArray } from '../models/jsonReaders';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The user's signed-in devices: the list, and signing one or all others out. */
export class SessionController extends APIController {
  async list(): Promise<DeviceSession[]> {
    await this.loadAuth();
    const response = await this.send('GET', 'auth/sessions');
    applyStatusRule('okOnly', response.status, response.body);
    return asArray(parseJson(response.body), 'Sessions').map((item) => DeviceSession.fromJson(item));
  }

  /** Ends the session of another device; its next request is refused. */
  async end(id: number): Promise<void> {
    await this.loadAuth();
    const response = await this.send('DELETE', `auth/sessions/${id}`);
    applyStatusRule('okOrNoContent', response.status, response.body);
  }

  /** Ends every session of the user but this device's. */
  async endOthers(): Promise<void> {
    await this.loadAuth();
    const response = await this.send('POST', 'auth/sessions/end-others');
    applyStatusRule('okOrNoContent', response.status, response.body);
  }
}
