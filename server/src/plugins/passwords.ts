import fp from 'fastify-plugin';
import type { App } from '../appTypes.js';
import { PasswordHasher } from '../shared/passwords.js';

/** The password hasher, with as many hashes at once as the settings allow. */
export default fp(
  async (app: App) => {
    app.decorate('hasher', new PasswordHasher(app.settings.hashConcurrency));
  },
  { name: 'passwords', fastify: '5.x' },
);
