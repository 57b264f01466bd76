import type { Generated, Selectable } from 'kysely';

/** Times are stored as milliseconds since the epoch; flags as 0/1; JSON documents as text. A column that holds
    one of a few values is typed with their union, declared here, and the service's code uses that type. */

/** The two kinds of entry; each is recorded with the form of the same name. */
export type EntryType = 'diary' | 'reflection';

/** How complete an entry's answers are: 1 all required items answered, 2 at least half, 3 less. */
export type CompletenessCode = 1 | 2 | 3;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Empty while the address is unverified, and for an account that has no password: no password matches it. */
  password_hash: string;
  first_name: string;
  last_name: string;
  mobile_number: string;
  job_title: string;
  profession: string;
  nickname: string;
  alternate_email: string;
  governing_body: string | null;
  /** JSON object: members of the personal profile beyond the columns above. */
  personal_profile: string;
  /** Timestamp of the profile picture's last change; null when there is none. */
  avatar_updated_at: number | null;
  verified_at: number | null;
  created_at: number;
  /** Bumped by the database on every write of the user's entries, entry tags and files. */
  data_version: Generated<number>;
  /** "yyyy-MM-dd": the day the user's registration is next renewed, if given. */
  renewal_date: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  /** What the signed-in device is, from what the app sent or the browser's user agent. */
  device: string;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  /** "verify" | "magic" | "reset" | "otp" */
  purpose: string;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** For a verification code: the registration whose password and names opening it gives the account. */
  registration_id: number | null;
}

/** A registration of an address that is not verified yet: what it asked the account to be. */
export interface RegistrationsTable {
  id: Generated<number>;
  user_id: number;
  password_hash: string;
  first_name: string;
  last_name: string;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface GoverningBodiesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface UserTagsTable {
  user_id: number;
  position: number;
  tag: string;
}

export interface FormsTable {
  id: Generated<number>;
  /** "diary" | "reflection" | "profile" | "portfolio" */
  identifier: string;
  version: number;
  /** JSON of the whole definition: title, pages, items. */
  definition: string;
  created_at: number;
}

export interface EntriesTable {
  id: Generated<number>;
  user_id: number;
  type: EntryType;
  /** The forms.id of the definition the answers belong to. */
  form_id: number;
  title: string | null;
  /** "yyyy-MM-dd" in the service's time zone; the start date answered, else the creation day. */
  entry_date: string;
  hours: number | null;
  /** 1 complete, 2 at least half, 3 less. */
  completeness: CompletenessCode;
  completeness_pct: number;
  category: string | null;
  activity_type: string | null;
  /** JSON object: item identifier -> answer; read and written through `readAnswers` and `answersText`. */
  answers: string;
  share_id: string;
  created_at: number;
  updated_at: number;
  /** The app's key of the create that made the entry (see migration 0005); null for entries made without one. */
  create_key: Generated<string | null>;
  /** "Participatory" or "Individual" as answered; null when not answered or not asked by the entry's form. */
  participation: Generated<Participation | null>;
}

export interface EntryTagsTable {
  entry_id: number;
  position: number;
  tag: string;
  /** The entry's user and date, filled in and kept by the database (see migration 0014): never written. */
  user_id: Generated<number>;
  entry_date: Generated<string>;
}

export interface DeletionRequestsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  requested_at: number;
  completed_at: number | null;
}

/** Per user, month ("yyyy-MM"), entry type and completeness: how many entries and their hours. */
export interface StatMonthsTable {
  user_id: number;
  month: string;
  type: EntryType;
  completeness: CompletenessCode;
  entries: number;
  hours: number;
}

/** Per user, month and dimension ("category" | "activity"): how many entries carry each answer. */
export type Participation = 'Participatory' | 'Individual';

/** How a requirement's cycle finds its start: from a fixed date, from the user's renewal date, or 1 January. */
export type CycleStart = 'fixed' | 'renewal' | 'calendar';

/** What a governing body asks for in each cycle; the targets are a JSON array (domain/requirements/). */
export interface CpdRequirementsTable {
  id: Generated<number>;
  governing_body: string;
  cycle_months: number;
  cycle_start: CycleStart;
  /** "yyyy-MM-dd" of one cycle's start, for a fixed start; null otherwise. */
  anchor_date: string | null;
  targets: string;
  /** Where the rules were read, and the day they were last checked there ("yyyy-MM-dd"). */
  source: string;
  checked_on: string;
  updated_at: number;
}

export interface StatBreakdownsTable {
  user_id: number;
  month: string;
  dimension: string;
  name: string;
  entries: number;
}

/** The profile picture, re-encoded by the service. */
export interface AvatarsTable {
  user_id: number;
  mime_type: string;
  content: Buffer;
  updated_at: number;
}

/** Audit trail of carried-out account deletions; holds no personal data. */
export interface AccountDeletionsTable {
  id: Generated<number>;
  former_user_id: number;
  request_id: number | null;
  requested_at: number | null;
  completed_at: number;
  /** JSON object: table -> rows erased. */
  erased: string;
}

/** An evidence file; its bytes are in the object store under `id`. */
export interface FilesTable {
  /** The storage id: random, URL-safe. */
  id: string;
  user_id: number;
  /** The entry whose evidence it is; null while the file is unassigned. */
  entry_id: number | null;
  /** The name the user gave, extension included; never used as a path. */
  filename: string;
  /** The name's extension, lower case, without the point. */
  extension: string;
  /** What the content is, found from the bytes. */
  mime_type: string;
  size: number;
  created_at: number;
}

/** A webinar or an event that users may register for. */
export interface EventsTable {
  id: Generated<number>;
  kind: EventKind;
  title: string;
  description: string;
  /** Where it takes place: a postal address, or the online link of a webinar. */
  location: string;
  starts_at: number;
  ends_at: number;
  /** Places in all; null when there is no limit. */
  capacity: number | null;
  created_at: number;
}

export type EventKind = 'webinar' | 'event';

export interface EventRegistrationsTable {
  event_id: number;
  user_id: number;
  created_at: number;
}

export interface VideoLibrariesTable {
  id: Generated<number>;
  name: string;
  thumbnail_url: string;
  /** Libraries are listed by position, then id. */
  position: number;
  created_at: number;
}

export interface VideosTable {
  id: Generated<number>;
  library_id: number;
  name: string;
  description: string;
  thumbnail_url: string;
  /** The identifier the app plays from the video host and names the certificate by; made by the service for
      a video that the host does not have. Unique. */
  video_id: string;
  /** An address the video plays from directly; empty when it plays from the host or from `file_key`. */
  video_url: string;
  /** The video's file in the object store, when the service keeps one. */
  file_key: string | null;
  file_size: number | null;
  file_type: string | null;
  /** Videos are listed in their library by position, then id. */
  position: number;
  created_at: number;
}

/** A certificate of completion of a video: who, what and when as they were when it was issued. */
export interface CertificatesTable {
  id: Generated<number>;
  /** Random and unique: the certificate's public identity. */
  number: string;
  user_id: number;
  /** The `videos.video_id` it was issued for. */
  video_id: string;
  recipient_name: string;
  video_name: string;
  library_name: string;
  issued_at: number;
}

export interface SharedCpdCategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

/** An entry that its owner published to the shared-CPD feed. */
export interface SharedCpdTable {
  id: Generated<number>;
  user_id: number;
  entry_id: number;
  category_id: number | null;
  title: string;
  description: string;
  website_url: string;
  /** Kept by database triggers on shared_cpd_upvotes. */
  upvotes: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SharedCpdUpvotesTable {
  item_id: number;
  user_id: number;
  created_at: number;
}

/** A unit of background work (shared/jobs.ts). */
export interface JobsTable {
  id: Generated<number>;
  /** Which handler runs it, e.g. "portfolio.email". */
  kind: string;
  /** JSON: what the handler is given. */
  payload: string;
  /** "queued" | "running" | "done" | "failed" */
  state: 'queued' | 'running' | 'done' | 'failed';
  /** Times it has been taken to run, this one included. */
  attempts: number;
  max_attempts: number;
  /** Not taken before this time (epoch ms). */
  run_after: number;
  /** While running: the runner's lease; once past, another runner may take the job again. */
  locked_until: number | null;
  /** While running: which runner holds it. */
  locked_by: string | null;
  last_error: string | null;
  created_at: number;
  finished_at: number | null;
}

/** A browser showing a sign-in code on the "/mobile" page; codes and secrets are kept as digests. */
export interface WebSignInsTable {
  id: Generated<number>;
  code_hash: string;
  /** The digest of the secret that only the browser that asked holds. */
  secret_hash: string;
  /** What the browser said it is, for the app to show before assigning. */
  browser: string;
  created_at: number;
  expires_at: number;
  /** The user who assigned the code with the app; null until then. */
  user_id: number | null;
  assigned_at: number | null;
  /** When the browser took its sign-in; it can happen once. */
  exchanged_at: number | null;
}

/** A user's answers to a form that is not an entry's ("profile", "portfolio"). */
export interface FormAnswersTable {
  user_id: number;
  identifier: string;
  /** JSON object: item identifier -> answer. */
  answers: string;
  updated_at: number;
}

/** Where an export or an import of a user's archive is. */
export type ArchiveJobState = 'queued' | 'running' | 'done' | 'failed';

/** An archive of everything a user has, built for download (domain/archive/). */
export interface DataExportsTable {
  /** Random: also names the archive in the object store. */
  id: string;
  user_id: number;
  state: ArchiveJobState;
  size: number | null;
  /** Why it failed. */
  message: string | null;
  created_at: number;
  finished_at: number | null;
  /** When its download address stops working and the archive is deleted. */
  expires_at: number | null;
}

/** An archive sent to be imported into a user's account. */
export interface DataImportsTable {
  /** Random: also names the uploaded archive in the object store until the import ends. */
  id: string;
  user_id: number;
  state: ArchiveJobState;
  /** JSON: what the import added, by kind. */
  counts: string | null;
  /** Why it was refused. */
  message: string | null;
  created_at: number;
  finished_at: number | null;
}

/** A record an import made from an archive's record: "entry" and "file" by the archive's ids. */
export interface ImportedRecordsTable {
  user_id: number;
  /** The archive's id: the same in every export of one account. */
  archive_id: string;
  kind: 'entry' | 'file';
  source_id: string;
  target_id: string;
}

/** The two databases the service runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** A row of a table as queries read it. */
export type EntryRow = Selectable<EntriesTable>;
export type FileRow = Selectable<FilesTable>;
export type EventRow = Selectable<EventsTable>;
export type VideoRow = Selectable<VideosTable>;
export type CertificateRow = Selectable<CertificatesTable>;
export type SharedCpdRow = Selectable<SharedCpdTable>;
export type JobRow = Selectable<JobsTable>;

/** An e-mail the service sends: written here, in the transaction of what it tells of, and delivered by a
    `mail.send` job. */
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string | null;
  /** JSON: the files sent with it, each either its bytes in base64 or the object-store key that holds them. */
  attachments: string;
  state: 'queued' | 'sent' | 'failed';
  /** Deliveries tried so far. */
  attempts: number;
  /** Why the last delivery failed. */
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export type MailQueueRow = Selectable<MailQueueTable>;

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  one_time_codes: OneTimeCodesTable;
  registrations: RegistrationsTable;
  rate_limits: RateLimitsTable;
  governing_bodies: GoverningBodiesTable;
  user_tags: UserTagsTable;
  forms: FormsTable;
  entries: EntriesTable;
  entry_tags: EntryTagsTable;
  deletion_requests: DeletionRequestsTable;
  stat_months: StatMonthsTable;
  stat_breakdowns: StatBreakdownsTable;
  avatars: AvatarsTable;
  account_deletions: AccountDeletionsTable;
  files: FilesTable;
  events: EventsTable;
  event_registrations: EventRegistrationsTable;
  video_libraries: VideoLibrariesTable;
  videos: VideosTable;
  certificates: CertificatesTable;
  shared_cpd_categories: SharedCpdCategoriesTable;
  shared_cpd: SharedCpdTable;
  shared_cpd_upvotes: SharedCpdUpvotesTable;
  jobs: JobsTable;
  mail_queue: MailQueueTable;
  web_sign_ins: WebSignInsTable;
  form_answers: FormAnswersTable;
  data_exports: DataExportsTable;
  data_imports: DataImportsTable;
  imported_records: ImportedRecordsTable;
  cpd_requirements: CpdRequirementsTable;
}
