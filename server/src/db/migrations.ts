/*
 * Builds the database schema in named steps, each a pair of functions that Kysely's Migrator runs
 * to apply or undo it. The provider at the end calls the builder functions, handing the dialect to
 * those whose SQL differs between PostgreSQL and SQLite. Steps rest on earlier ones: later tables
 * refer to users and entries, and later steps add columns, triggers and indexes to tables that
 * already hold rows, so they also fill in or move existing data. Some steps install triggers that
 * keep derived values (data versions, upvote counts, a tag's owner and date) right whichever code
 * writes the rows. Undoing works backwards, removing what depends on a thing before the thing
 * itself.
 */
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type ExpressionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';
import type { Dialect } from './schema.js';

/* Migrations are written once for both dialects; the only differences are the id column and the
   type used for epoch milliseconds. Never edit a migration that has shipped: add a new one. */

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  // PostgreSQL's "by default" identity still lets an insert bring its own id. SQLite's
  // AUTOINCREMENT never gives out the id of a deleted row again, so a former user id kept in
  // account_deletions does not come to mean a newer account.
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Passed as the column builder of optional texts: a value not given is stored as an empty text, so
 * readers of these columns have no null to handle.
 */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
/**
 * Epoch milliseconds are around 1.7 million million, far past the 2,147,483,647 a PostgreSQL
 * integer holds. File sizes use the same type, as they can pass that limit too.
 */
const MS = 'bigint' as const;

/**
 * The tables are created in the order of their references, since PostgreSQL refuses a reference to
 * a table that does not exist yet: users first, forms before entries, entries before entry_tags.
 * The ON DELETE rules work in SQLite only because openDatabase switches foreign_keys on for the
 * connection.
 */
function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // governing_body holds a name as plain text, with no reference to governing_bodies, so
      // changing that table leaves users as they are. verified_at is null until the address is
      // verified; the step for pending registrations selects its accounts by that null.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', text)
        .addColumn('last_name', 'text', text)
        .addColumn('mobile_number', 'text', text)
        .addColumn('job_title', 'text', text)
        .addColumn('profession', 'text', text)
        .addColumn('nickname', 'text', text)
        .addColumn('alternate_email', 'text', text)
        .addColumn('governing_body', 'text')
        .addColumn('personal_profile', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('avatar_updated_at', MS)
        .addColumn('verified_at', MS)
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('last_used_at', MS, (c) => c.notNull())
        .addColumn('revoked_at', MS)
        .execute();
      // PostgreSQL makes no index for a foreign key by itself. Without this one, deleting a user
      // would scan all sessions to find the rows to cascade to. The token hash needs none, as its
      // unique constraint brings an index.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // Codes of different purposes share this table, and the hash is unique across all of them,
      // so a code found by its hash is one row whose purpose still has to be compared.
      await withId(db.schema.createTable('one_time_codes'), dialect)
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('expires_at', MS, (c) => c.notNull())
        .addColumn('used_at', MS)
        .execute();
      // With user_id first, the index serves both a search by user and purpose and the cascade
      // from users, which knows the user alone.
      await db.schema.createIndex('one_time_codes_user').on('one_time_codes').columns(['user_id', 'purpose']).execute();

      // The key is the primary key, so there is one row, and with it one counting window, for a
      // key at a time. Nothing refers to users here, so deleting an account leaves these rows
      // alone.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', MS, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('governing_bodies'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The key is the position, not the tag: it keeps the order of a user's tags and refuses two
      // tags in one place. It does not stop the same tag from standing at positions 0 and 3.
      await db.schema
        .createTable('user_tags')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_tags_pk', ['user_id', 'position'])
        .execute();

      // A changed form is a new row with a higher or otherwise different version under the same
      // identifier. Entries point at the row's id, and so at the exact version they were filled in
      // with.
      await withId(db.schema.createTable('forms'), dialect)
        .addColumn('identifier', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('definition', 'text', (c) => c.notNull())
        .addColumn('created_at', MS, (c) => c.notNull())
        .addUniqueConstraint('forms_identifier_version', ['identifier', 'version'])
        .execute();

      // form_id has no ON DELETE rule, so a form that entries still use cannot be deleted, while
      // deleting a user takes the entries along. entry_date is text and is compared as text, so
      // its order is that of the dates only while they are written year first with padded numbers.
      await withId(db.schema.createTable('entries'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('form_id', 'integer', (c) => c.notNull().references('forms.id'))
        .addColumn('title', 'text')
        .addColumn('entry_date', 'text', (c) => c.notNull())
        .addColumn('hours', 'double precision')
        .addColumn('completeness', 'integer', (c) => c.notNull())
        .addColumn('completeness_pct', 'double precision', (c) => c.notNull())
        .addColumn('category', 'text')
        .addColumn('activity_type', 'text')
        .addColumn('answers', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('share_id', 'text', (c) => c.notNull())
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('updated_at', MS, (c) => c.notNull())
        .execute();
      // Lets one user's entries be read in id order straight from the index, without sorting them.
      await db.schema.createIndex('entries_user_id').on('entries').columns(['user_id', 'id']).execute();
      // The step for the list indexes replaces this index with entries_user_order, which starts
      // with the same two columns; its undo creates this one again.
      await db.schema.createIndex('entries_user_date').on('entries').columns(['user_id', 'entry_date']).execute();

      await db.schema
        .createTable('entry_tags')
        .addColumn('entry_id', 'integer', (c) => c.notNull().references('entries.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('entry_tags_pk', ['entry_id', 'position'])
        .execute();
      // Finds entries by tag across users. It is dropped by the step for the list indexes, once an
      // index that starts with the user takes over.
      await db.schema.createIndex('entry_tags_tag').on('entry_tags').columns(['tag', 'entry_id']).execute();

      // Pre-aggregated statistics, kept in step with entries inside the same transaction, so that
      // dashboards cost the same for a user with ten entries or a hundred thousand.
      await db.schema
        .createTable('stat_months')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('completeness', 'integer', (c) => c.notNull())
        .addColumn('entries', 'integer', (c) => c.notNull())
        .addColumn('hours', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('stat_months_pk', ['user_id', 'month', 'type', 'completeness'])
        .execute();
      // A row counts one user's entries of a month under one name of one dimension. Neither this
      // table nor stat_months refers to entries, and no trigger here adjusts them, so code that
      // writes entries has to change the counts itself.
      await db.schema
        .createTable('stat_breakdowns')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('dimension', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('entries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('stat_breakdowns_pk', ['user_id', 'month', 'dimension', 'name'])
        .execute();

      // user_id is the primary key, so a user has at most one picture and a new one must replace
      // the row. The two databases name their type for raw bytes differently.
      await db.schema
        .createTable('avatars')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('content', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('updated_at', MS, (c) => c.notNull())
        .execute();

      // The cascade removes a request together with its user, so a record of a finished deletion
      // cannot stay in this table; account_deletions keeps it.
      await withId(db.schema.createTable('deletion_requests'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('requested_at', MS, (c) => c.notNull())
        .addColumn('completed_at', MS)
        .execute();
    },
    async down(db: AnyDb) {
      // Tables that refer to others come before those they refer to: entry_tags before entries,
      // entries before forms, and users last. PostgreSQL refuses to drop a table that another
      // still references. Their indexes go with them.
      for (const t of [
        'avatars',
        'stat_breakdowns',
        'stat_months',
        'deletion_requests',
        'entry_tags',
        'entries',
        'forms',
        'user_tags',
        'governing_bodies',
        'rate_limits',
        'one_time_codes',
        'sessions',
        'users',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

/** Deleting an account removes its deletion request with it; this table keeps the audit trail of each
    deletion, with no personal data: the former user id, the request's number and times, what was erased. */
function accountDeletions(dialect: Dialect): Migration {
  // former_user_id and request_id are plain numbers without a reference. With one, the row would
  // vanish with the user, or hold up the deletion it is meant to record.
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('account_deletions'), dialect)
        .addColumn('former_user_id', 'integer', (c) => c.notNull())
        .addColumn('request_id', 'integer')
        .addColumn('requested_at', MS)
        .addColumn('completed_at', MS, (c) => c.notNull())
        .addColumn('erased', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
      // At most one pending request per user, so repeated requests cannot pile up.
      await db.schema
        .createIndex('deletion_requests_one_pending')
        .on('deletion_requests')
        .column('user_id')
        .unique()
        .where(sql.ref('completed_at'), 'is', null)
        .execute();
    },
    async down(db: AnyDb) {
      // The index sits on deletion_requests, which belongs to the first step and stays, so it has
      // to be dropped by name; dropping account_deletions does not touch it.
      await db.schema.dropIndex('deletion_requests_one_pending').ifExists().execute();
      await db.schema.dropTable('account_deletions').ifExists().execute();
    },
  };
}

/** Evidence files: the bytes live in the object store under the id; the row says whose they are, which
    entry (if any) they belong to, and what they are. */
function files(): Migration {
  // Deleting an entry only clears entry_id, so its files stay with the user, unattached. Deleting
  // the user removes the rows, but the database cannot reach the object store: whatever erases the
  // bytes has to know the ids before the rows are gone.
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('files')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('entry_id', 'integer', (c) => c.references('entries.id').onDelete('set null'))
        .addColumn('filename', 'text', (c) => c.notNull())
        .addColumn('extension', 'text', (c) => c.notNull())
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('size', MS, (c) => c.notNull())
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('files_user_entry').on('files').columns(['user_id', 'entry_id']).execute();
      // The index above starts with the user, so it does not help when only the entry is known, as
      // when a deleted entry's files have their entry_id cleared.
      await db.schema.createIndex('files_entry').on('files').column('entry_id').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('files').ifExists().execute();
    },
  };
}

/** Tables whose rows make up what a user's entries and statistics replies show. */
const VERSIONED = ['entries', 'entry_tags', 'files'] as const;

/**
 * A per-user data version, bumped by the database itself whenever a row of the user's entries, entry tags
 * or files is written, whichever code path writes it. Cached replies carry the version they were built
 * from and count only while it is still the user's current one.
 */
function dataVersion(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The users table may already hold rows, and a NOT NULL column can be added to them only
      // with a default. Existing users therefore start at 0, like new ones.
      await db.schema
        .alterTable('users')
        .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        // One function serves the three tables. An entry tag has no user of its own at this step,
        // so its user is looked up through the entry. A row moved from user 3 to user 5 raises
        // both versions; one that keeps its owner raises that version once. When a deleted entry
        // takes its tags along, the lookup may find no entry and change nothing, but the entry's
        // own trigger has the user_id at hand. The NULL returned is ignored, as the triggers run
        // after the write.
        await sql`
          CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_TABLE_NAME = 'entry_tags' THEN
              IF TG_OP <> 'DELETE' THEN
                UPDATE users SET data_version = data_version + 1 WHERE id = (SELECT user_id FROM entries WHERE id = NEW.entry_id);
              END IF;
              IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.entry_id IS DISTINCT FROM NEW.entry_id) THEN
                UPDATE users SET data_version = data_version + 1 WHERE id = (SELECT user_id FROM entries WHERE id = OLD.entry_id);
              END IF;
            ELSE
              IF TG_OP <> 'DELETE' THEN
                UPDATE users SET data_version = data_version + 1 WHERE id = NEW.user_id;
              END IF;
              IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.user_id IS DISTINCT FROM NEW.user_id) THEN
                UPDATE users SET data_version = data_version + 1 WHERE id = OLD.user_id;
              END IF;
            END IF;
            RETURN NULL;
          END
          $$`.execute(db);
        for (const table of VERSIONED) {
          // The trigger runs for each row, so a statement that writes five files of a user raises
          // the version by 5. The number therefore tells that something changed, not how many
          // times the user saved.
          await sql`CREATE TRIGGER ${sql.id(`${table}_data_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
            FOR EACH ROW EXECUTE FUNCTION bump_data_version()`.execute(db);
        }
        // Ends the PostgreSQL branch; the statements below are written in SQLite's trigger syntax,
        // which PostgreSQL would refuse.
        return;
      }
      // SQLite: one trigger per table and operation. An entry tag names its user through its entry.
      const owner = (row: 'NEW' | 'OLD', table: (typeof VERSIONED)[number]) =>
        table === 'entry_tags' ? `(SELECT user_id FROM entries WHERE id = ${row}.entry_id)` : `${row}.user_id`;
      for (const table of VERSIONED) {
        // An update names the old and the new owner. For a file moved from user 3 to user 5 the
        // condition is id IN (3, 5) and both versions rise; for an unmoved one it is id IN (3, 3),
        // which still matches the user's row once.
        const cases: Array<[string, string]> = [
          ['INSERT', `id = ${owner('NEW', table)}`],
          ['UPDATE', `id IN (${owner('OLD', table)}, ${owner('NEW', table)})`],
          ['DELETE', `id = ${owner('OLD', table)}`],
        ];
        // The operation in lower case ends the trigger's name, as in files_data_version_insert.
        // The undo spells these names out again, so both must be changed together.
        for (const [operation, where] of cases) {
          // Fixed texts only: no outside input reaches these statements.
          await sql
            .raw(
              `CREATE TRIGGER ${table}_data_version_${operation.toLowerCase()} AFTER ${operation} ON ${table} ` +
                `BEGIN UPDATE users SET data_version = data_version + 1 WHERE ${where}; END`,
            )
            .execute(db);
        }
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'postgres') {
        // The triggers go first, because PostgreSQL refuses to drop a function that a trigger
        // still uses.
        for (const table of VERSIONED) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${table}_data_version`)} ON ${sql.table(table)}`.execute(db);
        await sql`DROP FUNCTION IF EXISTS bump_data_version()`.execute(db);
      } else {
        for (const table of VERSIONED) {
          for (const operation of ['insert', 'update', 'delete'])
            await sql.raw(`DROP TRIGGER IF EXISTS ${table}_data_version_${operation}`).execute(db);
        }
      }
      // The column goes last. SQLite refuses to drop a column that a trigger mentions, and in
      // PostgreSQL a trigger left behind would make the next write to entries, tags or files fail.
      await db.schema.alterTable('users').dropColumn('data_version').execute();
    },
  };
}

/**
 * The key the app sends with the create of an entry: a create repeated with the same key (its reply was
 * lost, so the app sends it again) finds the entry it made instead of making a second one.
 */
function entryCreateKeys(): Migration {
  return {
    async up(db: AnyDb) {
      // The column is nullable, so entries made before this step, or without a key, simply have
      // none.
      await db.schema.alterTable('entries').addColumn('create_key', 'text').execute();
      // Both databases let nulls repeat in a unique index, so entries without a key do not
      // collide. The user is part of the index: two users may send the same key, while a second
      // insert with the same user and key is refused even if both arrive at once.
      await db.schema.createIndex('entries_user_create_key').on('entries').columns(['user_id', 'create_key']).unique().execute();
    },
    async down(db: AnyDb) {
      // SQLite refuses to drop a column that an index still uses, so the index goes first.
      await db.schema.dropIndex('entries_user_create_key').ifExists().execute();
      await db.schema.alterTable('entries').dropColumn('create_key').execute();
    },
  };
}

/**
 * Registrations of unverified addresses, each bound to its verification links: until the mailbox is proven,
 * the account has no password, and a registration's password and names become the account's only when one
 * of its own links is opened. Accounts that are unverified now keep what they registered with as their one
 * registration, and their outstanding links become its links.
 */
function pendingRegistrations(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // user_id is not unique here: an address registered twice before it is verified can have two
      // rows, each with its own password and names.
      await withId(db.schema.createTable('registrations'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', text)
        .addColumn('last_name', 'text', text)
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('registrations_user').on('registrations').column('user_id').execute();
      // Filled below for verification codes; codes of other purposes keep null.
      await db.schema.alterTable('one_time_codes').addColumn('registration_id', 'integer').execute();

      // Copies the accounts not yet verified while users still holds their password hashes; the
      // last statement of this step empties them, so the order matters. The selected columns are
      // matched to the listed ones by position, the user's id going into user_id.
      await db
        .insertInto('registrations')
        .columns(['user_id', 'password_hash', 'first_name', 'last_name', 'created_at'])
        .expression(db.selectFrom('users').select(['id', 'password_hash', 'first_name', 'last_name', 'created_at']).where('verified_at', 'is', null))
        .execute();
      // The subquery must give at most one row, and it does: the insert above has just made one
      // registration for each unverified user. A verification code of a user already verified
      // finds none and gets null.
      await db
        .updateTable('one_time_codes')
        .set((eb) => ({
          registration_id: eb.selectFrom('registrations').select('registrations.id').whereRef('registrations.user_id', '=', 'one_time_codes.user_id'),
        }))
        .where('purpose', '=', 'verify')
        .execute();
      // The hash is emptied rather than set to null because the column is NOT NULL. Run before the
      // copy, this would lose the passwords.
      await db.updateTable('users').set({ password_hash: '' }).where('verified_at', 'is', null).execute();
    },
    // Gives unverified accounts back the password hash of their latest registration: with
    // registrations 4 and 9, that of 9. Passwords of the earlier ones are lost, and the names in
    // users stay as they are.
    async down(db: AnyDb) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const newest = (eb: ExpressionBuilder<any, 'users'>) =>
        eb
          .selectFrom('registrations')
          .select('password_hash')
          .whereRef('registrations.user_id', '=', 'users.id')
          .orderBy('registrations.id', 'desc')
          .limit(1);
      // The exists test skips users without a registration. For them the subquery would give null,
      // which password_hash does not accept, and the whole update would fail.
      await db
        .updateTable('users')
        .set((eb) => ({ password_hash: newest(eb) }))
        .where('verified_at', 'is', null)
        .where((eb) => eb.exists(newest(eb)))
        .execute();
      // The column and the table are removed only now, as the update above reads its hashes from
      // registrations.
      await db.schema.alterTable('one_time_codes').dropColumn('registration_id').execute();
      await db.schema.dropTable('registrations').ifExists().execute();
    },
  };
}

/**
 * CPD resources: events and webinars with their registrations, video libraries and videos (a video's file,
 * when the service keeps one, is in the object store under `file_key`), certificates of completion, and the
 * shared-CPD feed with its categories and upvotes. An item's upvote count is kept on the item by the database
 * itself, so the feed sorts by it through an index and a vote removed by any path (an erased account's
 * votes go with it) takes its count along.
 */
function cpdResources(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Events and webinars share the table and are told apart by kind. The start and end are both
      // required, while capacity may be null.
      await withId(db.schema.createTable('events'), dialect)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', text)
        .addColumn('location', 'text', text)
        .addColumn('starts_at', MS, (c) => c.notNull())
        .addColumn('ends_at', MS, (c) => c.notNull())
        .addColumn('capacity', 'integer')
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_starts').on('events').columns(['starts_at', 'id']).execute();

      // The pair is the primary key, so a user registers for an event at most once and a repeated
      // insert is refused. Deleting either the event or the user removes the registration.
      await db.schema
        .createTable('event_registrations')
        .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', MS, (c) => c.notNull())
        .addPrimaryKeyConstraint('event_registrations_pk', ['event_id', 'user_id'])
        .execute();
      // The primary key starts with the event, so finding a user's registrations, for the cascade
      // too, needs an index of its own.
      await db.schema.createIndex('event_registrations_user').on('event_registrations').column('user_id').execute();

      await withId(db.schema.createTable('video_libraries'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('thumbnail_url', 'text', text)
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();

      // Besides its numeric id a video has a unique text video_id, which certificates store.
      // file_key is unique but nullable: a stored file belongs to at most one video, and any
      // number of videos can have no file.
      await withId(db.schema.createTable('videos'), dialect)
        .addColumn('library_id', 'integer', (c) => c.notNull().references('video_libraries.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', text)
        .addColumn('thumbnail_url', 'text', text)
        .addColumn('video_id', 'text', (c) => c.notNull().unique())
        .addColumn('video_url', 'text', text)
        .addColumn('file_key', 'text', (c) => c.unique())
        .addColumn('file_size', MS)
        .addColumn('file_type', 'text')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', MS, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('videos_library').on('videos').columns(['library_id', 'position']).execute();

      // The names are copied and video_id is no reference, so a certificate still shows what it
      // was issued for after the video or library is renamed or deleted. It goes only with its
      // user.
      await withId(db.schema.createTable('certificates'), dialect)
        .addColumn('number', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('video_id', 'text', (c) => c.notNull())
        .addColumn('recipient_name', 'text', (c) => c.notNull())
        .addColumn('video_name', 'text', (c) => c.notNull())
        .addColumn('library_name', 'text', (c) => c.notNull())
        .addColumn('issued_at', MS, (c) => c.notNull())
        .execute();
      // Allows one certificate for a user and video. Of two attempts to issue it at the same
      // moment, the database refuses the second.
      await db.schema.createIndex('certificates_user_video').on('certificates').columns(['user_id', 'video_id']).unique().execute();

      await withId(db.schema.createTable('shared_cpd_categories'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // An entry can be shared once, as entry_id is unique, and deleting the entry withdraws the
      // item. Deleting a category keeps its items and leaves them without one.
      await withId(db.schema.createTable('shared_cpd'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('entry_id', 'integer', (c) => c.notNull().unique().references('entries.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.references('shared_cpd_categories.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', text)
        .addColumn('website_url', 'text', text)
        .addColumn('upvotes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('updated_at', MS, (c) => c.notNull())
        .execute();
      // One index per order the feed is read in, with and without a category.
      await db.schema.createIndex('shared_cpd_newest').on('shared_cpd').columns(['created_at', 'id']).execute();
      // The later columns settle ties: of two items with 4 upvotes, created_at and then id decide,
      // so the order is the same from page to page. Read backwards, the index gives the most
      // upvoted and newest first.
      await db.schema.createIndex('shared_cpd_helpful').on('shared_cpd').columns(['upvotes', 'created_at', 'id']).execute();
      await db.schema.createIndex('shared_cpd_category_newest').on('shared_cpd').columns(['category_id', 'created_at', 'id']).execute();
      // The category comes first, so the items of one category lie together in the index, already
      // in the order wanted.
      await db.schema.createIndex('shared_cpd_category_helpful').on('shared_cpd').columns(['category_id', 'upvotes', 'created_at', 'id']).execute();
      await db.schema.createIndex('shared_cpd_user').on('shared_cpd').column('user_id').execute();

      // One vote a user and item: a repeated insert violates the key, so the triggers below do not
      // count it twice.
      await db.schema
        .createTable('shared_cpd_upvotes')
        .addColumn('item_id', 'integer', (c) => c.notNull().references('shared_cpd.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', MS, (c) => c.notNull())
        .addPrimaryKeyConstraint('shared_cpd_upvotes_pk', ['item_id', 'user_id'])
        .execute();
      // The same pair the other way round, to find what a user has voted for, as the cascade from
      // users must.
      await db.schema.createIndex('shared_cpd_upvotes_user').on('shared_cpd_upvotes').columns(['user_id', 'item_id']).execute();

      if (dialect === 'postgres') {
        // Changes the count by one instead of counting the votes anew. When an item is deleted,
        // its votes go by cascade and the update then finds no item to change. No trigger runs on
        // UPDATE, so a vote is moved to another item by deleting and inserting it, not by changing
        // item_id.
        await sql`
          CREATE FUNCTION count_shared_cpd_upvote() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'INSERT' THEN
              UPDATE shared_cpd SET upvotes = upvotes + 1 WHERE id = NEW.item_id;
            ELSE
              UPDATE shared_cpd SET upvotes = upvotes - 1 WHERE id = OLD.item_id;
            END IF;
            RETURN NULL;
          END
          $$`.execute(db);
        await sql`CREATE TRIGGER shared_cpd_upvotes_count AFTER INSERT OR DELETE ON shared_cpd_upvotes
          FOR EACH ROW EXECUTE FUNCTION count_shared_cpd_upvote()`.execute(db);
      } else {
        // A SQLite trigger answers to a single operation, so what the one PostgreSQL trigger does
        // takes two here.
        await sql`CREATE TRIGGER shared_cpd_upvotes_count_insert AFTER INSERT ON shared_cpd_upvotes
          BEGIN UPDATE shared_cpd SET upvotes = upvotes + 1 WHERE id = NEW.item_id; END`.execute(db);
        await sql`CREATE TRIGGER shared_cpd_upvotes_count_delete AFTER DELETE ON shared_cpd_upvotes
          BEGIN UPDATE shared_cpd SET upvotes = upvotes - 1 WHERE id = OLD.item_id; END`.execute(db);
      }
    },
    async down(db: AnyDb) {
      for (const t of [
        'shared_cpd_upvotes',
        'shared_cpd',
        'shared_cpd_categories',
        'certificates',
        'videos',
        'video_libraries',
        'event_registrations',
        'events',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
      // The trigger went with its table, but a PostgreSQL function stands by itself. It can be
      // dropped only now that no trigger uses it.
      if (dialect === 'postgres') await sql`DROP FUNCTION IF EXISTS count_shared_cpd_upvote()`.execute(db);
    },
  };
}

/**
 * The durable job queue (shared/jobs.ts), the browsers waiting to be signed in by a code the app scans
 * (domain/webSignIn/), and the answers to the profile and portfolio forms that a portfolio document prints.
 */
function jobsAndWebSignIn(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // max_attempts and run_after have no default, so whoever adds a job must give both; a job to
      // run at once carries the present time. The lock, error and finish columns are null in a job
      // that has just been added.
      await withId(db.schema.createTable('jobs'), dialect)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('max_attempts', 'integer', (c) => c.notNull())
        .addColumn('run_after', MS, (c) => c.notNull())
        .addColumn('locked_until', MS)
        .addColumn('locked_by', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('finished_at', MS)
        .execute();
      // State comes first because it is compared for equality and run_after as a range, so the
      // jobs of one state that are due lie next to each other in the index.
      await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_after']).execute();

      // The row exists before anyone has scanned the code, so user_id starts as null. The code and
      // the secret are present only as hashes, and the unique code hash leads to a single waiting
      // browser.
      await withId(db.schema.createTable('web_sign_ins'), dialect)
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('browser', 'text', (c) => c.notNull())
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('expires_at', MS, (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('assigned_at', MS)
        .addColumn('exchanged_at', MS)
        .execute();
      await db.schema.createIndex('web_sign_ins_expiry').on('web_sign_ins').column('expires_at').execute();

      // One row for a user and form identifier. No form version is kept, so saving the answers
      // again has to update the row instead of adding one.
      await db.schema
        .createTable('form_answers')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('identifier', 'text', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('updated_at', MS, (c) => c.notNull())
        .addPrimaryKeyConstraint('form_answers_pk', ['user_id', 'identifier'])
        .execute();
    },
    async down(db: AnyDb) {
      // These three tables refer to users at most, not to each other, so their order is free.
      for (const t of ['form_answers', 'web_sign_ins', 'jobs']) await db.schema.dropTable(t).ifExists().execute();
    },
  };
}

/**
 * The CPD each governing body asks for in a cycle (domain/requirements/), the registration renewal date a
 * cycle may start from, and whether an entry's learning was participatory. Entries saved before the forms
 * asked have no answer. The index holds every column the progress of a cycle reads, so counting a cycle
 * reads the index alone.
 */
function cpdRequirements(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // One requirement a body, found by name; the name is no reference to governing_bodies.
      // anchor_date is nullable because only a fixed start has a date, and targets is a JSON list
      // that is empty by default.
      await withId(db.schema.createTable('cpd_requirements'), dialect)
        .addColumn('governing_body', 'text', (c) => c.notNull().unique())
        .addColumn('cycle_months', 'integer', (c) => c.notNull())
        .addColumn('cycle_start', 'text', (c) => c.notNull())
        .addColumn('anchor_date', 'text')
        .addColumn('targets', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('source', 'text', text)
        .addColumn('checked_on', 'text', text)
        .addColumn('updated_at', MS, (c) => c.notNull())
        .execute();
      await db.schema.alterTable('users').addColumn('renewal_date', 'text').execute();
      await db.schema.alterTable('entries').addColumn('participation', 'text').execute();
      // Only the first two columns narrow the search, to one user and a range of dates. The other
      // four are there to be read from the index, so a progress query that needs a further column
      // would have to be given it here to stay off the table.
      await db.schema
        .createIndex('entries_user_date_progress')
        .on('entries')
        .columns(['user_id', 'entry_date', 'type', 'activity_type', 'participation', 'hours'])
        .execute();
    },
    async down(db: AnyDb) {
      // The index holds participation, and SQLite refuses to drop a column while an index uses it.
      await db.schema.dropIndex('entries_user_date_progress').ifExists().execute();
      await db.schema.alterTable('entries').dropColumn('participation').execute();
      await db.schema.alterTable('users').dropColumn('renewal_date').execute();
      await db.schema.dropTable('cpd_requirements').ifExists().execute();
    },
  };
}

/**
 * A user's archives: the exports built for download, the imports of archives into an account, and which
 * records of which archive an import has made, so that the same archive imported again adds nothing.
 */
function exportsAndImports(): Migration {
  return {
    async up(db: AnyDb) {
      // The id is a text the service must supply, not a number the database counts up. Size,
      // message and the finish and expiry times are nullable, so the row can exist before the
      // export is built.
      await db.schema
        .createTable('data_exports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('size', MS)
        .addColumn('message', 'text')
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('finished_at', MS)
        .addColumn('expires_at', MS)
        .execute();
      await db.schema.createIndex('data_exports_user').on('data_exports').column('user_id').execute();

      await db.schema
        .createTable('data_imports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('counts', 'text')
        .addColumn('message', 'text')
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('finished_at', MS)
        .execute();
      await db.schema.createIndex('data_imports_user').on('data_imports').column('user_id').execute();

      // The key says which record of which archive was brought into which account. A second import
      // of the archive by the same user meets the same key; for another user the key differs, so
      // the records can be made there too. The ids are text because entries have numbers and files
      // have texts. target_id is no reference, so the row stays when the record it names is
      // deleted.
      await db.schema
        .createTable('imported_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('archive_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source_id', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('imported_records_pk', ['user_id', 'archive_id', 'kind', 'source_id'])
        .execute();
    },
    async down(db: AnyDb) {
      for (const t of ['imported_records', 'data_imports', 'data_exports']) await db.schema.dropTable(t).ifExists().execute();
    },
  };
}

function mailQueue(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The address and both bodies are stored whole, with no reference to users, so a queued
      // message can still be sent after its account is gone. Only the plain text body is required.
      await withId(db.schema.createTable('mail_queue'), dialect)
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('body_html', 'text')
        .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('created_at', MS, (c) => c.notNull())
        .addColumn('sent_at', MS)
        .execute();
      // Messages of one state are read oldest first from this index, without sorting.
      await db.schema.createIndex('mail_queue_state').on('mail_queue').columns(['state', 'created_at']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('mail_queue').ifExists().execute();
    },
  };
}

/** Sessions name the device they were opened on, for the list of a user's signed-in devices. */
function sessions(): Migration {
  return {
    async up(db: AnyDb) {
      // Sessions already open have no device, so the column needs a default: neither database adds
      // a NOT NULL column to existing rows without one.
      await db.schema
        .alterTable('sessions')
        .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('sessions').dropColumn('device').execute();
    },
  };
}

/**
 * Indexes for every filter the entries list offers, each in the list's order (entry date, then id, newest
 * first), so that a page is found in the index whatever the user's number of entries. An entry tag carries
 * its entry's user and date, kept by the database itself, so that a tag has such an index too.
 */
function listIndexes(dialect: Dialect): Migration {
  // Each index starts with the columns a filter compares for equality and ends with the list's
  // order. For user 3 and one type, the matching entries lie together, already sorted by date and
  // id. The undo takes the names from the same list.
  const orders: Array<[string, string[]]> = [
    ['entries_user_order', ['user_id', 'entry_date', 'id']],
    ['entries_user_type_order', ['user_id', 'type', 'entry_date', 'id']],
    ['entries_user_completeness_order', ['user_id', 'completeness', 'entry_date', 'id']],
    ['entries_user_type_completeness_order', ['user_id', 'type', 'completeness', 'entry_date', 'id']],
  ];
  return {
    async up(db: AnyDb) {
      for (const [name, columns] of orders) await db.schema.createIndex(name).on('entries').columns(columns).execute();
      // Dropped after its replacement exists: entries_user_order starts with the same two columns
      // and so serves the same searches.
      await db.schema.dropIndex('entries_user_date').execute();

      // Both new columns are nullable, because existing tags have no values until the update below
      // fills them.
      await db.schema.alterTable('entry_tags').addColumn('user_id', 'integer').execute();
      await db.schema.alterTable('entry_tags').addColumn('entry_date', 'text').execute();
      // The triggers made below see only later writes, so existing tags are filled here. The
      // update also fires the data version triggers, raising a user's version once for each tag;
      // replies cached before this step no longer count.
      await sql`UPDATE entry_tags SET
        user_id = (SELECT user_id FROM entries WHERE entries.id = entry_tags.entry_id),
        entry_date = (SELECT entry_date FROM entries WHERE entries.id = entry_tags.entry_id)`.execute(db);
      await db.schema.createIndex('entry_tags_user_tag_order').on('entry_tags').columns(['user_id', 'tag', 'entry_date', 'entry_id']).execute();
      await db.schema.dropIndex('entry_tags_tag').execute();

      if (dialect === 'postgres') {
        // Runs before the write, so it can change the row itself. The entry's values replace
        // whatever the insert gave for these two columns, which means that code adding tags need
        // not supply them.
        await sql`
          CREATE FUNCTION entry_tag_owner() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            SELECT user_id, entry_date INTO NEW.user_id, NEW.entry_date FROM entries WHERE id = NEW.entry_id;
            RETURN NEW;
          END
          $$`.execute(db);
        // An update fires this only when it sets entry_id, so the date change made by
        // entry_tag_dates does not set it off.
        await sql`CREATE TRIGGER entry_tags_owner BEFORE INSERT OR UPDATE OF entry_id ON entry_tags
          FOR EACH ROW EXECUTE FUNCTION entry_tag_owner()`.execute(db);
        await sql`
          CREATE FUNCTION entry_tag_dates() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            UPDATE entry_tags SET entry_date = NEW.entry_date WHERE entry_id = NEW.id;
            RETURN NULL;
          END
          $$`.execute(db);
        // The condition keeps an entry saved with its date unchanged from rewriting all its tags.
        await sql`CREATE TRIGGER entries_tag_dates AFTER UPDATE OF entry_date ON entries
          FOR EACH ROW WHEN (OLD.entry_date IS DISTINCT FROM NEW.entry_date) EXECUTE FUNCTION entry_tag_dates()`.execute(db);
        return;
      }
      // SQLite cannot change the row being inserted: the trigger fills it in just after.
      const owner = `UPDATE entry_tags SET user_id = (SELECT user_id FROM entries WHERE id = NEW.entry_id),
        entry_date = (SELECT entry_date FROM entries WHERE id = NEW.entry_id) WHERE entry_id = NEW.entry_id AND position = NEW.position;`;
      // The trigger finds the row just inserted by its primary key, entry and position. Its own
      // update sets neither of these, so it does not fire the entry_id trigger below, but it does
      // fire the data version trigger: in SQLite a new tag raises the version twice.
      await sql.raw(`CREATE TRIGGER entry_tags_owner_insert AFTER INSERT ON entry_tags BEGIN ${owner} END`).execute(db);
      await sql.raw(`CREATE TRIGGER entry_tags_owner_update AFTER UPDATE OF entry_id ON entry_tags BEGIN ${owner} END`).execute(db);
      // IS NOT is SQLite's comparison that also copes with null, matching IS DISTINCT FROM in the
      // PostgreSQL trigger.
      await sql
        .raw(
          `CREATE TRIGGER entries_tag_dates AFTER UPDATE OF entry_date ON entries WHEN OLD.entry_date IS NOT NEW.entry_date ` +
            `BEGIN UPDATE entry_tags SET entry_date = NEW.entry_date WHERE entry_id = NEW.id; END`,
        )
        .execute(db);
    },
    async down(db: AnyDb) {
      if (dialect === 'postgres') {
        // In PostgreSQL the triggers have to go before the functions they call.
        await sql`DROP TRIGGER IF EXISTS entries_tag_dates ON entries`.execute(db);
        await sql`DROP TRIGGER IF EXISTS entry_tags_owner ON entry_tags`.execute(db);
        await sql`DROP FUNCTION IF EXISTS entry_tag_dates()`.execute(db);
        await sql`DROP FUNCTION IF EXISTS entry_tag_owner()`.execute(db);
      } else {
        // These triggers write the two tag columns, so they must be gone before SQLite will let
        // the columns be dropped.
        for (const name of ['entries_tag_dates', 'entry_tags_owner_insert', 'entry_tags_owner_update'])
          await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
      }
      await db.schema.createIndex('entry_tags_tag').on('entry_tags').columns(['tag', 'entry_id']).execute();
      // This index holds both added columns, so it is dropped before them.
      await db.schema.dropIndex('entry_tags_user_tag_order').execute();
      await db.schema.alterTable('entry_tags').dropColumn('entry_date').execute();
      await db.schema.alterTable('entry_tags').dropColumn('user_id').execute();
      await db.schema.createIndex('entries_user_date').on('entries').columns(['user_id', 'entry_date']).execute();
      for (const [name] of orders) await db.schema.dropIndex(name).execute();
    },
  };
}

/**
 * Kysely runs the steps in the alphabetical order of their names, hence the padded numbers, and
 * records each name in the database once it has run. A name already run must therefore not be
 * changed or removed, and a new step needs a number above the last one here, since Kysely by
 * default refuses a step that sorts before one already run.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    // Building these objects runs no SQL. The statements run only when the Migrator calls an up or
    // down, so pendingMigrations can ask for the list without changing the tables defined here.
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_account_deletions': accountDeletions(dialect),
        '0003_files': files(),
        '0004_data_version': dataVersion(dialect),
        '0005_entry_create_keys': entryCreateKeys(),
        '0006_pending_registrations': pendingRegistrations(dialect),
        '0007_cpd_resources': cpdResources(dialect),
        '0008_jobs_and_web_sign_in': jobsAndWebSignIn(dialect),
        '0009_cpd_requirements': cpdRequirements(dialect),
        '0010_exports_and_imports': exportsAndImports(),
        '0012_mail_queue': mailQueue(dialect),
        '0013_sessions': sessions(),
        '0014_list_indexes': listIndexes(dialect),
      };
    },
  };
}
