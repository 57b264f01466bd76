/* The yardsticks of the service's benchmarks: a bare `node:http` server in its own process, on the service's
   database, without Fastify, Kysely or any of the service's plugins. Never part of the product.
     PUT/GET /bare/constant/:name   stores bytes, then answers them from memory
     GET /bare/entries?limit&page   the entries list page of the bearer's user: the same SQL with better-sqlite3
                                    or `pg` (whichever DATABASE_URL names), the reply written as JSON text with the
                                    answers as stored, addresses signed
     POST /bare/entries/diary       a diary entry of the bearer's user with its monthly statistics, in one
                                    transaction (on SQLite with synchronous=FULL, as the service) */
import http from 'node:http';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, loadSettings } from '../server/src/settings.js';
import { FileSigner, signingSecret } from '../server/src/shared/signedUrls.js';
import { digest, randomToken } from '../server/src/shared/secrets.js';
import { deriveEntry, entryText } from '../server/src/domain/entries/entries.js';
import { evidenceJson } from '../server/src/domain/files/files.js';
import { latestForm } from '../server/src/domain/forms/store.js';
import { openDatabase, sqlitePath } from '../server/src/db/index.js';
import type { Answers } from '../server/src/domain/forms/types.js';

const settings = loadSettings();
const links = new FileSigner(settings.publicUrl, signingSecret(settings), settings.fileUrlTtlSeconds);
const diaryForm = await (async () => {
  const handle = openDatabase(settings.databaseUrl);
  try {
    return await latestForm(handle.db, 'diary');
  } finally {
    await handle.close();
  }
})();

type ListedRow = Parameters<typeof entryText>[0];
type FileRow = { id: string; entry_id: number; filename: string; extension: string; mime_type: string };

/** What a yardstick does with the database, written once for each driver with the same SQL. */
interface Store {
  userOf(tokenHash: string): Promise<number | undefined>;
  /** The ids of a page, one more than `limit` when there is a next page. */
  pageIds(userId: number, limit: number, offset: number): Promise<number[]>;
  rows(userId: number, ids: number[]): Promise<ListedRow[]>;
  tags(ids: number[]): Promise<Array<{ entry_id: number; tag: string }>>;
  files(ids: number[]): Promise<FileRow[]>;
  /** The entry and its monthly statistics in one transaction; its id. */
  createDiary(userId: number, answers: Answers): Promise<number>;
}

const SESSION =
  'SELECT sessions.user_id FROM sessions INNER JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = $1 AND sessions.revoked_at IS NULL';
const PAGE_IDS = 'SELECT id FROM entries WHERE user_id = $1 ORDER BY entry_date DESC, id DESC LIMIT $2 OFFSET $3';
const ROWS = (ids: string) =>
  `SELECT id, title, type, share_id, entry_date, answers, completeness, hours, completeness_pct FROM entries WHERE user_id = $1 AND id IN (${ids})`;
const TAGS = (ids: string) => `SELECT entry_id, tag FROM entry_tags WHERE entry_id IN (${ids}) ORDER BY entry_id, position`;
const FILES = (ids: string) => `SELECT id, entry_id, filename, extension, mime_type FROM files WHERE entry_id IN (${ids}) ORDER BY created_at, id`;
const INSERT_ENTRY = `INSERT INTO entries (user_id, type, form_id, title, entry_date, hours, completeness, completeness_pct, category, activity_type, answers, share_id, created_at, updated_at)
   VALUES ($1, 'diary', $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12) RETURNING id`;
const ADD_MONTH = `INSERT INTO stat_months (user_id, month, type, completeness, entries, hours) VALUES ($1, $2, 'diary', $3, 1, $4)
   ON CONFLICT (user_id, month, type, completeness) DO UPDATE SET entries = stat_months.entries + 1, hours = stat_months.hours + excluded.hours`;
const ADD_BREAKDOWN = `INSERT INTO stat_breakdowns (user_id, month, dimension, name, entries) VALUES ($1, $2, $3, $4, 1)
   ON CONFLICT (user_id, month, dimension, name) DO UPDATE SET entries = stat_breakdowns.entries + 1`;

/** A new diary entry's parameters, and the statistics statements that follow its insert. */
function diaryStatements(userId: number, answers: Answers): { entry: unknown[]; after: Array<[string, unknown[]]> } {
  const now = Date.now();
  const d = deriveEntry(diaryForm.definition, answers, now, settings.timeZone);
  const month = d.entry_date.slice(0, 7);
  const entry = [
    userId,
    diaryForm.id,
    d.title,
    d.entry_date,
    d.hours,
    d.completeness,
    d.completeness_pct,
    d.category,
    d.activity_type,
    JSON.stringify(answers),
    randomToken(),
    now,
  ];
  return {
    entry,
    after: [
      [ADD_MONTH, [userId, month, d.completeness, d.hours ?? 0]],
      ...(d.category ? [[ADD_BREAKDOWN, [userId, month, 'category', d.category]] as [string, unknown[]]] : []),
      ...(d.activity_type ? [[ADD_BREAKDOWN, [userId, month, 'activity', d.activity_type]] as [string, unknown[]]] : []),
    ],
  };
}

/** better-sqlite3 with the service's settings (WAL, synchronous=FULL); each `$n` becomes a `?` bound to the n-th
    value, statements kept. */
function sqliteStore(file: string): Store {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map<string, { statement: SQLite.Statement; order: number[] }>();
  const bound = (text: string, values: unknown[]) => {
    let s = statements.get(text);
    if (!s) {
      const order = [...text.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]) - 1);
      statements.set(text, (s = { statement: sqlite.prepare(text.replace(/\$\d+/g, '?')), order }));
    }
    return { statement: s.statement, values: s.order.map((i) => values[i]) };
  };
  const get = <T>(text: string, values: unknown[]) => {
    const b = bound(text, values);
    return b.statement.get(...b.values) as T | undefined;
  };
  const all = <T>(text: string, values: unknown[]) => {
    const b = bound(text, values);
    return b.statement.all(...b.values) as T[];
  };
  const marks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${i + from}`).join(', ');
  const create = sqlite.transaction((userId: number, answers: Answers): number => {
    const { entry, after } = diaryStatements(userId, answers);
    const { id } = get<{ id: number }>(INSERT_ENTRY, entry)!;
    for (const [text, values] of after) {
      const b = bound(text, values);
      b.statement.run(...b.values);
    }
    return id;
  });
  return {
    userOf: async (hash) => get<{ user_id: number }>(SESSION, [hash])?.user_id,
    pageIds: async (userId, limit, offset) => all<{ id: number }>(PAGE_IDS, [userId, limit, offset]).map((r) => r.id),
    rows: async (userId, ids) => all<ListedRow>(ROWS(marks(ids.length, 2)), [userId, ...ids]),
    tags: async (ids) => all<{ entry_id: number; tag: string }>(TAGS(marks(ids.length)), ids),
    files: async (ids) => all<FileRow>(FILES(marks(ids.length)), ids),
    createDiary: async (userId, answers) => create(userId, answers),
  };
}

/** One `pg` pool for the process, as large as the service's; the id lists bound as one array. */
function postgresStore(url: string): Store {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  const all = async <T>(text: string, values: unknown[]) => (await pool.query(text, values)).rows as T[];
  const ANY = (n: number) => `SELECT unnest($${n}::int[])`;
  return {
    userOf: async (hash) => (await all<{ user_id: number }>(SESSION, [hash]))[0]?.user_id,
    pageIds: async (userId, limit, offset) => (await all<{ id: number }>(PAGE_IDS, [userId, limit, offset])).map((r) => r.id),
    rows: (userId, ids) => all<ListedRow>(ROWS(ANY(2)), [userId, ids]),
    tags: (ids) => all<{ entry_id: number; tag: string }>(TAGS(ANY(1)), [ids]),
    files: (ids) => all<FileRow>(FILES(ANY(1)), [ids]),
    async createDiary(userId, answers) {
      const { entry, after } = diaryStatements(userId, answers);
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const id = (await client.query<{ id: number }>(INSERT_ENTRY, entry)).rows[0]!.id;
        for (const [text, values] of after) await client.query(text, values);
        await client.query('COMMIT');
        return id;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

const store = isPostgresUrl(settings.databaseUrl) ? postgresStore(settings.databaseUrl) : sqliteStore(sqlitePath(settings.databaseUrl));

async function listPage(userId: number, limit: number, page: number): Promise<string> {
  const found = await store.pageIds(userId, limit + 1, (page - 1) * limit);
  const ids = found.slice(0, limit);
  const tags = new Map<number, string[]>(ids.map((id) => [id, []]));
  const evidence = new Map<number, ReturnType<typeof evidenceJson>[]>(ids.map((id) => [id, []]));
  const [rows, tagRows, files] = ids.length === 0 ? [[], [], []] : await Promise.all([store.rows(userId, ids), store.tags(ids), store.files(ids)]);
  for (const t of tagRows) tags.get(t.entry_id)!.push(t.tag);
  for (const f of files) evidence.get(f.entry_id)!.push(evidenceJson(f, links));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = ids.flatMap((id) => byId.get(id) ?? []).map((r) => entryText(r, tags.get(r.id)!, evidence.get(r.id)!));
  return `{"items":[${items.join(',')}],"page":${page},"limit":${limit},"hasMore":${found.length > limit}}`;
}

const constants = new Map<string, Buffer>();

async function userOf(req: http.IncomingMessage): Promise<number | undefined> {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  return token ? store.userOf(digest(token)) : undefined;
}

function send(res: http.ServerResponse, status: number, body: string | Buffer = '') {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }).end(body);
}

async function answer(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://bare');
  const constant = /^\/bare\/constant\/([\w-]+)$/.exec(url.pathname)?.[1];
  if (constant && req.method === 'PUT') {
    constants.set(constant, body);
    return send(res, 204);
  }
  if (constant) return constants.has(constant) ? send(res, 200, constants.get(constant)) : send(res, 404);
  const userId = await userOf(req);
  if (userId === undefined) return send(res, 401);
  if (url.pathname === '/bare/entries' && req.method === 'GET') {
    return send(res, 200, await listPage(userId, Number(url.searchParams.get('limit') ?? 100), Number(url.searchParams.get('page') ?? 1)));
  }
  if (url.pathname === '/bare/entries/diary' && req.method === 'POST') {
    return send(res, 200, JSON.stringify({ entryId: await store.createDiary(userId, JSON.parse(body.toString('utf8')) as Answers) }));
  }
  send(res, 404);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    answer(req, Buffer.concat(chunks), res).catch((error: unknown) => {
      console.error(error);
      send(res, 500, JSON.stringify({ message: String(error) }));
    });
  });
});

// Longer than the bench client's idle pauses: a kept connection closed under it would fail a request.
server.keepAliveTimeout = 60_000;
process.on('SIGTERM', () => server.close(() => process.exit(0)));
server.listen(settings.port, settings.host, () => {
  const a = server.address() as { port: number };
  // The bench runner waits for this line, as for the service's.
  console.warn(`Server listening at http://${settings.host}:${a.port}`);
});
