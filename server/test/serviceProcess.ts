import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  child: ChildProcess;
  pid: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The last lines the process wrote, for failure messages. */
  output(): string;
  /** SIGKILL: no shutdown handler runs, nothing is flushed. */
  kill9(): Promise<void>;
  /** SIGTERM and wait for the graceful shutdown. */
  stop(): Promise<void>;
}

/**
 * Starts the real service (src/main.ts, or another entry: a compiled .js one runs without the TypeScript
 * loader) as a child process on a port the system picks, and resolves once it listens. `env` is added to a
 * clean environment (no settings leak in from the caller's shell).
 */
export async function startService(env: Record<string, string>, options: { entry?: string; timeoutMs?: number } = {}): Promise<ServiceProcess> {
  const entry = options.entry ?? path.join(SERVER_DIR, 'src/main.ts');
  const args = entry.endsWith('.js') ? [entry] : ['--import', 'tsx', entry];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = once(child, 'exit');

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start in time:\n${lines.join('\n')}`)), options.timeoutMs ?? 30_000);
    const onLine = (line: string) => {
      lines.push(line);
      if (lines.length > 400) lines.shift();
      // Fastify announces each address it listens on: "Server listening at http://127.0.0.1:PORT".
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    readline.createInterface({ input: child.stdout! }).on('line', onLine);
    readline.createInterface({ input: child.stderr! }).on('line', onLine);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited before listening (code ${code}, signal ${signal}):\n${lines.join('\n')}`));
    });
  });

  const waitExit = async () => {
    if (child.exitCode === null && child.signalCode === null) await exited;
  };
  return {
    child,
    pid: child.pid!,
    origin,
    output: () => lines.join('\n'),
    async kill9() {
      child.kill('SIGKILL');
      await waitExit();
    },
    async stop() {
      child.kill('SIGTERM');
      await waitExit();
    },
  };
}
