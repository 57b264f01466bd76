#!/usr/bin/env node
// Exits 0 when the service answers GET /ready with 200 and {"status":"ready"}, else 1 with the reason.
// The container's health check; CI uses it on the release it builds.
//
//   node scripts/ready-check.mjs [ORIGIN]     (default http://127.0.0.1:$PORT, PORT 8080)
const origin = (process.argv[2] || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '');

try {
  const reply = await fetch(`${origin}/ready`, { signal: AbortSignal.timeout(5000) });
  const type = reply.headers.get('content-type') ?? '';
  const body = type.includes('application/json') ? await reply.json() : undefined;
  if (reply.status !== 200 || body?.status !== 'ready') {
    console.error(`not ready: ${reply.status} ${body ? JSON.stringify(body) : `(${type || 'no content type'})`}`);
    process.exit(1);
  }
} catch (error) {
  console.error(`not ready: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
