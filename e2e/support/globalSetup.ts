import { addDemoContent, ensureWebBuild, startFreshService } from './service.js';

/** Builds the web app if needed and starts the real service with the demo content for the whole run; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild();
  const service = await startFreshService('e2e');
  try {
    addDemoContent(service.dataDir);
  } catch (error) {
    await service.stop();
    throw error;
  }
  // Workers inherit the environment of the runner, which is how they find the service.
  process.env.E2E_ORIGIN = service.origin;
  process.env.E2E_DATA_DIR = service.dataDir;
  return () => service.stop({ keepData: Boolean(process.env.E2E_KEEP_DATA) });
}
