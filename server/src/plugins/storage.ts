import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { FileSigner } from '../shared/signedUrls.js';
import { createStorage } from '../shared/storage/index.js';

/** The object store of evidence files, and the signer of the addresses they are loaded from. */
export default fp(
  async (app: App) => {
    const { settings } = app;
    app.decorate('storage', await createStorage(settings));
    app.decorate('fileLinks', new FileSigner(settings.publicUrl, settings.signingSecret, settings.fileUrlTtlSeconds));
    app.addHook('onClose', async () => app.storage.close());
  },
  { name: 'storage', fastify: '5.x' },
);
