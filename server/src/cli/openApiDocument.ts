/* Writes the API's OpenAPI document to the file given (or to standard output), built from the routes' own
   schemas in process: the service is built on a throwaway data folder and never listens. The app's reply
   types are generated from this document (scripts/api-types.mjs). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';

export async function openApiDocument(): Promise<unknown> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-openapi-'));
  try {
    const settings = loadSettings({}, { dataDir, databaseUrl: path.join(dataDir, 'velmora.db'), publicUrl: 'http://velmora.invalid' });
    const app = await buildApp(settings, { logger: false });
    try {
      await app.ready();
      return app.swagger();
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const target = process.argv[2];
const text = `${JSON.stringify(await openApiDocument(), null, 2)}\n`;
if (target) fs.writeFileSync(target, text);
else process.stdout.write(text);
