import http from 'node:http';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { API } from './helpers.js';
import { freshServiceData, startService } from './serviceProcess.js';

/* The real service in its own process, sent SIGTERM while a request is still arriving: the request is
   answered in full, on a connection the reply closes, and the process then exits cleanly. */

describe('graceful shutdown', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('answers a request that is in flight at SIGTERM, then exits with code 0', { timeout: 60_000 }, async () => {
    const { env, token } = await freshServiceData('velmora-shutdown-', cleanups);
    // At debug the service writes a line as each request arrives, before its body: the moment to stop it.
    const service = await startService({ ...env, LOG_LEVEL: 'debug' });
    cleanups.push(() => service.kill9());
    const exited = once(service.child, 'exit');

    // Half of the body is sent, so the request is certainly still open when the signal arrives.
    const body = JSON.stringify({ title: 'Saved while the service stops', startDate: '2026-03-14', hours: '2' });
    const request = http.request(`${service.origin}${API}/entries/diary`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const replied = new Promise<{ status: number; text: string; connection?: string }>((resolve, reject) => {
      request.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, connection: res.headers.connection }));
      });
      request.on('error', reject);
    });
    request.write(body.slice(0, 10));
    await service.waitForOutput(/"url":"\/VelmoraAPI\/entries\/diary".*"msg":"incoming request"/);

    service.child.kill('SIGTERM');
    await service.waitForOutput(/SIGTERM received/);
    request.end(body.slice(10));

    const reply = await replied;
    expect(reply.status, reply.text).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ entryId: expect.any(Number) });
    // The client is told not to reuse the connection, which would keep the closing server waiting.
    expect(reply.connection).toBe('close');
    const [code, signal] = await exited;
    expect([code, signal], service.output()).toEqual([0, null]);

    // The acknowledged entry was stored.
    const again = await startService(env);
    cleanups.push(() => again.stop());
    const res = await fetch(`${again.origin}${API}/entries/limit/10/page/1`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await res.json()) as { items: { title: string }[] }).items.map((e) => e.title)).toEqual(['Saved while the service stops']);
  });

  it('writes the log line of every request it answered before it exits', { timeout: 60_000 }, async () => {
    const { env } = await freshServiceData('velmora-shutdown-log-', cleanups);
    const service = await startService(env);
    cleanups.push(() => service.kill9());
    // Once its output has all been read, too.
    const closed = once(service.child, 'close');
    // Fewer lines than the log gathers before it writes: they are still waiting when the signal comes.
    const statuses = await Promise.all(Array.from({ length: 20 }, () => fetch(`${service.origin}/health`).then((res) => res.status)));
    expect(statuses).toEqual(Array(20).fill(200));
    service.child.kill('SIGTERM');
    expect(await closed).toEqual([0, null]);
    const completed = service.output().match(/"url":"\/health".*"msg":"request completed"/g) ?? [];
    expect(completed, service.output()).toHaveLength(20);
    expect(service.output()).toMatch(/SIGTERM received/);
  });
});
