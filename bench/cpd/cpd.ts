/* The CPD resources at scale, with the reply cache off (every request builds its reply from the database):
   - the shared-CPD feed with 100,000 items: a page of the whole feed, newest and most helpful first, costs
     about what the same page of a category of 1,000 items does (both read their index from its start);
   - the calendar of a user with 10,000 entries costs about what the same range costs for a user who has
     only the entries of that range, among a few hundred webinars and events.
   Deep pages and searches, which read more of the feed, are reported for information. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { Pool } from 'undici';
import { startService } from '../../server/test/serviceProcess.js';
import { addEvent } from '../../server/src/domain/events/events.js';
import { addCategory } from '../../server/src/domain/sharedCpd/categories.js';
import { localDate } from '../../server/src/shared/time.js';
import { addDays } from '../../server/src/shared/zonedTime.js';
import { compare, percentile, sideBySide, type Sample, type Target } from '../load.js';
import { prepareDatabase, seedEntries, seedUsers, type SeededUser } from '../seed.js';
import type { Row } from '../upload/upload.js';

const API = '/VelmoraAPI';
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));
const DAY = 24 * 3_600_000;
const FEED_ITEMS = 100_000;
const PUBLISHERS = 50;

/**
 * Needs sorted latencies, which both `load` and `merge` provide. For an even count it takes the
 * lower middle value: of 1, 2, 3 and 4 ms it gives 2.
 */
const median = (s: Sample) => percentile(s.latencies, 50);
const ratio = (x: number) => `${x.toFixed(2)}x`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const auth = (u: SeededUser) => ({ authorization: `Bearer ${u.token}`, accept: 'application/json' });

/**
 * Seeds a database in a temporary directory, then measures a service process running on it over
 * HTTP. A reply other than 200 makes `load` throw, so the run ends without rows instead of timing
 * failures.
 */
export async function cpdBenchmarks(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-cpd-'));
  try {
    const databaseUrl = path.join(dir, 'velmora.db');
    const handle = await prepareDatabase(databaseUrl);
    const db = handle.db;
    const now = Date.now();

    log(`cpd: seeding ${FEED_ITEMS.toLocaleString('en')} entries of ${PUBLISHERS} publishers and sharing each`);
    const publishers = await seedUsers(db, PUBLISHERS, 'publisher');
    // 100,000 / 50 gives 2,000 entries for each publisher; keep the division whole when changing
    // either constant.
    for (const p of publishers) await seedEntries(db, p.id, FEED_ITEMS / PUBLISHERS, { now });
    await addCategory(db, 'Clinical practice');
    await addCategory(db, 'Small category');
    // Relies on the order of the two `addCategory` calls: the lower id becomes the big category.
    // Any category already in the table would shift both.
    const [big, small] = (await db.selectFrom('shared_cpd_categories').select('id').orderBy('id').execute()).map((r) => r.id);
    // Every entry shared at once, one in a hundred under the small category, with up to 49 upvotes kept.
    await db
      .insertInto('shared_cpd')
      .columns(['user_id', 'entry_id', 'category_id', 'title', 'description', 'website_url', 'upvotes', 'created_at', 'updated_at'])
      .expression(
        db
          .selectFrom('entries')
          .select((eb) => [
            'user_id',
            'id',
            sql<number>`case when ${eb.ref('id')} % 100 = 0 then ${small} else ${big} end`.as('category_id'),
            sql<string>`coalesce(${eb.ref('title')}, '')`.as('title'),
            sql<string>`'What I learnt and what I changed afterwards.'`.as('description'),
            sql<string>`'https://example.org/cpd'`.as('website_url'),
            sql<number>`(${eb.ref('id')} * 7919) % 50`.as('upvotes'),
            'created_at',
            'updated_at',
          ]),
      )
      .execute();

    log('cpd: seeding a reader with 10,000 entries, one with only the last month’s, and 300 webinars and events');
    // Created only after the feed is filled: the insert above shares every entry in the table, so
    // these users' 10,300 entries would otherwise join the feed.
    const [reader, few] = await seedUsers(db, 2, 'calendar');
    const monthEntries = 300;
    // These 9,700 entries take a `now` 62 days back, 32 days before the earliest day the calendar
    // is asked for, so they add to the user's total but not to the measured ranges.
    await seedEntries(db, reader!.id, 10_000 - monthEntries, { months: 34, now: now - 62 * DAY, seed: 1 });
    await seedEntries(db, reader!.id, monthEntries, { months: 1, now, seed: 2 });
    // Same arguments as the reader's last month, so that the two users differ in their older
    // entries and not in the range compared.
    await seedEntries(db, few!.id, monthEntries, { months: 1, now, seed: 2 });
    for (let i = 0; i < 300; i++) {
      // Starts run from 900 days ago in steps of 3.2 days. Session 281 falls 0.8 days before now,
      // session 282 2.4 days after it and session 299 56.8 days after it, so both the past month
      // and the coming 60 days contain some.
      const startsAt = now - 900 * DAY + i * 3.2 * DAY;
      await addEvent(db, {
        kind: i % 3 === 0 ? 'event' : 'webinar',
        title: `Session ${i}`,
        description: 'A CPD session.',
        location: 'https://webinars.example.org/s',
        startsAt,
        endsAt: startsAt + 3_600_000,
        capacity: i % 3 === 0 ? 40 : null,
      });
    }
    await handle.close();

    // Uses the zone given to the service as TIME_ZONE; with another one, the ranges could be a day
    // off around midnight.
    const today = localDate(now, 'Europe/London');
    const feed = (query: string, page = 1) => `${API}/shared-cpd/limit/25/page/${page}?${query}`;
    const calendar = (from: string, to: string) => `${API}/calendar/all-events?from=${from}&to=${to}`;
    const env = { DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', RESPONSE_CACHE_SECONDS: '0', TIME_ZONE: 'Europe/London' };
    const service = await startService(env, { entry: SERVICE, timeoutMs: 60_000 });
    const pool = new Pool(service.origin, { connections: 1 });
    const rows: Row[] = [];
    try {
      // The large side goes first, as the numerator: 1.4 ms against 1.0 ms is 1.40x and passes,
      // 1.6 ms against 1.0 ms does not.
      const pair = async (name: string, large: Target, smaller: Target) => {
        log(`cpd: ${name}`);
        // After the default warm-up of 1.5 s a side, six rounds of 0.5 s each make about 9 s for a
        // pair.
        const [a, b] = await sideBySide(pool, [large, smaller], { connections: 1, ms: 500, rounds: 6 });
        // The ratio is the median of the six per-round ratios, while `a` and `b` are medians over
        // all rounds merged, so the printed times need not divide to exactly the printed ratio.
        const r = compare(a!, b!, median);
        rows.push({ name, measured: `${ratio(r.ratio)} (${ms(r.a)} vs ${ms(r.b)})`, target: '<= 1.5x', pass: r.ratio <= 1.5 });
      };
      const alone = async (name: string, target: Target) => {
        log(`cpd: ${name}`);
        const [a] = await sideBySide(pool, [target], { connections: 1, ms: 500, rounds: 4 });
        // Compared with itself just to get `a`, the median over the four merged rounds. There is
        // no limit to meet, hence `pass: true` and `info`.
        rows.push({ name, measured: ms(compare(a!, a!, median).a), target: 'none', pass: true, info: true });
      };
      const headers = auth(reader!);
      for (const sort of ['newest', 'helpful']) {
        await pair(
          `(d) shared-cpd feed, ${sort}: median latency, 100k items vs a category of 1k`,
          { path: feed(`sort=${sort}`), headers },
          { path: feed(`category=Small%20category&sort=${sort}`), headers },
        );
      }
      // 399 pages of 25, or 9,975 items, precede this one.
      await alone('(d) shared-cpd feed of 100k: page 400 of 25, newest', { path: feed('sort=newest', 400), headers });
      // Decodes to `course 1234:`. The colon ends the number, so a text with `course 12345:` does
      // not contain it.
      await alone('(d) shared-cpd feed of 100k: a search matching 1 in 10,000', { path: feed('search=course%201234%3A&sort=newest'), headers });
      await pair(
        '(e) calendar of the last month: median latency, 10k entries vs 300',
        { path: calendar(addDays(today, -30), today), headers },
        { path: calendar(addDays(today, -30), today), headers: auth(few!) },
      );
      await pair(
        '(e) calendar of the coming 60 days: median latency, 10k entries vs 300',
        { path: calendar(today, addDays(today, 60)), headers },
        { path: calendar(today, addDays(today, 60)), headers: auth(few!) },
      );
    } finally {
      // The client's connection closes before the service stops, and the outer `finally` removes
      // the directory only then, since the service keeps its database there. That outer block also
      // cleans up when seeding fails before any service exists.
      await pool.close();
      await service.stop();
    }
    return rows;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
