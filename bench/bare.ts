/* The yardsticks of the service's benchmarks: a bare `node:http` server in its own process, on the service's
   database, without Fastify, Kysely or any of the service's plugins. Never part of the product.
     PUT/GET /bare/constant/:name   stores bytes, then answers them from memory
     GET /bare/entries?limit&page   the entries list page of the bearer's user: the same SQL with better-sqlite3,
                                    the reply written as JSON text with the answers as stored, addresses signed
     POST /bare/entries/diary       a diary entry of the bearer's user with its monthly statistics, in one
                                    transaction with better-sqlite3 (synchronous=FULL, as the service) */
import http from 'node:http';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../server/src/settings.js';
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

const sqlite = new SQLite(sqlitePath(settings.databaseUrl));
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
sqlite.pragma('busy_timeout = 5000');

const session = sqlite.prepare<[string], { user_id: number }>(
  'SELECT sessions.user_id FROM sessions INNER JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL',
);
const pageIds = sqlite.prepare<[number, number, number], { id: number }>(
  'SELECT id FROM entries WHERE user_id = ? ORDER BY entry_date DESC, id DESC LIMIT ? OFFSET ?',
);
const IN = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const inQueries = new Map<string, SQLite.Statement>();
function inQuery(text: (marks: string) => string, n: number): SQLite.Statement {
  const key = `${text('')}|${n}`;
  let s = inQueries.get(key);
  if (!s) inQueries.set(key, (s = sqlite.prepare(text(IN(n)))));
  return s;
}

function listPage(userId: number, limit: number, page: number): string {
  const found = pageIds.all(userId, limit + 1, (page - 1) * limit).map((r) => r.id);
  const ids = found.slice(0, limit);
  type Row = Parameters<typeof entryText>[0];
  const rows = ids.length === 0 ? [] : (inQuery((m) => `SELECT id, title, type, share_id, entry_date, answers, completeness, hours, completeness_pct FROM entries WHERE user_id = ? AND id IN (${m})`, ids.length).all(userId, ...ids) as Row[]);
  const tags = new Map<number, string[]>(ids.map((id) => [id, []]));
  const evidence = new Map<number, ReturnType<typeof evidenceJson>[]>(ids.map((id) => [id, []]));
  if (ids.length > 0) {
    for (const t of inQuery((m) => `SELECT entry_id, tag FROM entry_tags WHERE entry_id IN (${m}) ORDER BY entry_id, position`, ids.length).all(...ids) as Array<{ entry_id: number; tag: string }>) tags.get(t.entry_id)!.push(t.tag);
    const files = inQuery((m) => `SELECT id, entry_id, filename, extension, mime_type FROM files WHERE entry_id IN (${m}) ORDER BY created_at, id`, ids.length).all(...ids) as Array<{ id: string; entry_id: number; filename: string; extension: string; mime_type: string }>;
    for (const f of files) evidence.get(f.entry_id)!.push(evidenceJson(f, links));
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = ids.flatMap((id) => byId.get(id) ?? []).map((r) => entryText(r, tags.get(r.id)!, evidence.get(r.id)!));
  return `{"items":[${items.join(',')}],"page":${page},"limit":${limit},"hasMore":${found.length > limit}}`;
}

const insertEntry = sqlite.prepare(
  `INSERT INTO entries (user_id, type, form_id, title, entry_date, hours, completeness, completeness_pct, category, activity_type, answers, share_id, created_at, updated_at)
   VALUES (@user_id, 'diary', @form_id, @title, @entry_date, @hours, @completeness, @completeness_pct, @category, @activity_type, @answers, @share_id, @now, @now) RETURNING id`,
);
const addMonth = sqlite.prepare(
  `INSERT INTO stat_months (user_id, month, type, completeness, entries, hours) VALUES (?, ?, 'diary', ?, 1, ?)
   ON CONFLICT (user_id, month, type, completeness) DO UPDATE SET entries = stat_months.entries + 1, hours = stat_months.hours + excluded.hours`,
);
const addBreakdown = sqlite.prepare(
  `INSERT INTO stat_breakdowns (user_id, month, dimension, name, entries) VALUES (?, ?, ?, ?, 1)
   ON CONFLICT (user_id, month, dimension, name) DO UPDATE SET entries = stat_breakdowns.entries + 1`,
);
const createDiary = sqlite.transaction((userId: number, answers: Answers): number => {
  const now = Date.now();
  const d = deriveEntry(diaryForm.definition, answers, now, settings.timeZone);
  const { id } = insertEntry.get({ user_id: userId, form_id: diaryForm.id, ...d, answers: JSON.stringify(answers), share_id: randomToken(), now }) as { id: number };
  addMonth.run(userId, d.entry_date.slice(0, 7), d.completeness, d.hours ?? 0);
  if (d.category) addBreakdown.run(userId, d.entry_date.slice(0, 7), 'category', d.category);
  if (d.activity_type) addBreakdown.run(userId, d.entry_date.slice(0, 7), 'activity', d.activity_type);
  return id;
});

const constants = new Map<string, Buffer>();

function userOf(req: http.IncomingMessage): number | undefined {
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  return token ? session.get(digest(token))?.user_id : undefined;
}

function send(res: http.ServerResponse, status: number, body: string | Buffer = '') {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }).end(body);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://bare');
    const constant = /^\/bare\/constant\/([\w-]+)$/.exec(url.pathname)?.[1];
    if (constant && req.method === 'PUT') {
      constants.set(constant, Buffer.concat(chunks));
      return send(res, 204);
    }
    if (constant) return constants.has(constant) ? send(res, 200, constants.get(constant)) : send(res, 404);
    const userId = userOf(req);
    if (userId === undefined) return send(res, 401);
    if (url.pathname === '/bare/entries' && req.method === 'GET') {
      return send(res, 200, listPage(userId, Number(url.searchParams.get('limit') ?? 100), Number(url.searchParams.get('page') ?? 1)));
    }
    if (url.pathname === '/bare/entries/diary' && req.method === 'POST') {
      return send(res, 200, JSON.stringify({ entryId: createDiary(userId, JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answers) }));
    }
    send(res, 404);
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
