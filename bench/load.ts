import type { Dispatcher } from 'undici';

export interface Sample {
  requests: number;
  seconds: number;
  /** Latencies in milliseconds, sorted. */
  latencies: number[];
}

export const perSecond = (s: Sample) => s.requests / s.seconds;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function merge(samples: Sample[]): Sample {
  return {
    requests: samples.reduce((n, s) => n + s.requests, 0),
    seconds: samples.reduce((n, s) => n + s.seconds, 0),
    latencies: samples.flatMap((s) => s.latencies).sort((a, b) => a - b),
  };
}

export interface Target {
  path: string;
  headers?: Record<string, string>;
  /** GET unless said; a POST sends `body` each time. */
  method?: 'GET' | 'POST';
  body?: string;
  /** Another server's pool than the one the measurement is given. */
  pool?: Dispatcher;
}

/** A closed loop: `connections` clients each send the next request as soon as the last reply is read in full. Any
    status but 200 stops the run: a benchmark of failures measures nothing. Bounded by time and count. */
export async function load(pool: Dispatcher, target: Target, opts: { connections: number; ms: number; maxRequests?: number }): Promise<Sample> {
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + opts.ms;
  const max = opts.maxRequests ?? 1_000_000;
  const client = async () => {
    while (performance.now() < deadline && latencies.length < max) {
      const t0 = performance.now();
      const res = await (target.pool ?? pool).request({
        method: target.method ?? 'GET',
        path: target.path,
        headers: target.headers,
        body: target.body,
      });
      const body = await res.body.arrayBuffer();
      if (res.statusCode !== 200)
        throw new Error(`${target.method ?? 'GET'} ${target.path} answered ${res.statusCode}: ${Buffer.from(body).toString('utf8').slice(0, 300)}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: opts.connections }, client));
  return { requests: latencies.length, seconds: (performance.now() - started) / 1000, latencies: latencies.sort((a, b) => a - b) };
}

export const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** Measures several targets in alternating rounds, so that drift of the machine affects them alike. Returns
    each target's rounds, in order. Warm-up comes first: until the JIT has compiled both sides, the first
    target would pay for it alone. */
export async function sideBySide(
  pool: Dispatcher,
  targets: Target[],
  opts: { connections: number; ms: number; rounds: number; warmupMs?: number },
): Promise<Sample[][]> {
  for (const t of targets) await load(pool, t, { connections: opts.connections, ms: opts.warmupMs ?? 1_500 });
  const rounds: Sample[][] = targets.map(() => []);
  for (let r = 0; r < opts.rounds; r++) {
    for (const [i, t] of targets.entries()) rounds[i]!.push(await load(pool, t, { connections: opts.connections, ms: opts.ms }));
  }
  return rounds;
}

/** A statistic of two targets compared round by round: the median of the per-round ratios (robust to one
    round disturbed by something else on the machine), their spread (lowest and highest) and the statistic
    over all rounds of each side. */
export function compare(a: Sample[], b: Sample[], stat: (s: Sample) => number): { ratio: number; low: number; high: number; a: number; b: number } {
  const ratios = a.map((round, i) => stat(round) / stat(b[i]!));
  return { ratio: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios), a: stat(merge(a)), b: stat(merge(b)) };
}
