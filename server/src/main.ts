/*
 * Loads the settings, builds the app from them and listens, with the SIGTERM and SIGINT handlers
 * in place first so that a signal during start-up still closes the app.
 */
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received: finishing open requests and closing`);
  // Past ten seconds of closing, exits with status 1; unref keeps this timer alone from holding
  // the process open.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Velmora service at ${settings.publicUrl} (API ${settings.publicUrl}/VelmoraAPI/, database: ${app.dialect})`);
if (app.mailer.kind === 'outbox' && !settings.production) {
  app.log.info(`No SMTP_URL set: e-mails are written to ${settings.dataDir}/outbox; read them at ${settings.publicUrl}/dev/mailbox`);
}
