import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** Certificates of watched videos, which the service makes and e-mails to the user. */
export class CertificateController extends APIController {
  /**
   * Asks for the certificate of the video with this host identifier; true once the service has taken the
   * request. The address has two slashes before "videos": the service routes it so.
   */
  async request(videoId: string): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('POST', `/videos/${encodeURIComponent(videoId)}/certificate`, {});
    applyStatusRule('anySuccessUnverifiedOn403', response.status, response.body);
    return true;
  }
}
