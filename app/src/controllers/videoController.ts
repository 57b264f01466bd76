import { VideoLibrary } from '../models/videoLibrary';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The video libraries of the service. */
export class VideoController extends APIController {
  /** Every library with its videos, each in the order of the reply. */
  async list(): Promise<VideoLibrary[]> {
    await this.loadAuth();
    const response = await this.send('GET', 'videos/v2');
    applyStatusRule('okOnly', response.status, response.body);
    return VideoLibrary.fromJsonList(parseJson(response.body));
  }
}
