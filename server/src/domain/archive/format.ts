import { Type, type Static } from 'typebox';

/* What an archive of a user's record holds. The ZIP carries `velmora-export.json` (this shape), a README.txt,
   each entry's PDF under entries/, every evidence file under evidence/ by its own name (made unique), and
   the profile picture. docs/export-schema.json publishes this schema; the tests hold the two together. */

export const ARCHIVE_VERSION = 1;
export const MANIFEST = 'velmora-export.json';
export const README = 'README.txt';

const Text = (maxLength = 20_000) => Type.String({ maxLength });
const Instant = Type.Integer({ minimum: 0, description: 'milliseconds since 1970-01-01 UTC' });
/** A path inside the archive: forward slashes, no "." or ".." segments, not absolute. */
const ArchivePath = Type.String({ pattern: '^(?!/)(?!.*(^|/)\\.\\.?(/|$))[^\\\\\\u0000]{1,300}$' });
const Id = Type.String({ minLength: 1, maxLength: 128 });

const FormVersion = Type.Object(
  {
    identifier: Type.Union([Type.Literal('diary'), Type.Literal('reflection')]),
    version: Type.Integer(),
    /** The whole definition the answers were checked against. */
    definition: Type.Object({ identifier: Type.String(), title: Type.String(), pages: Type.Array(Type.Unknown()) }),
  },
  { description: 'A version of an entry form that some entry was answered with.' },
);

const Entry = Type.Object({
  id: Id,
  type: Type.Union([Type.Literal('diary'), Type.Literal('reflection')]),
  form: Type.Object({ identifier: Type.Union([Type.Literal('diary'), Type.Literal('reflection')]), version: Type.Integer() }),
  title: Type.Union([Text(2000), Type.Null()]),
  entryDate: Type.String({ format: 'date' }),
  hours: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]),
  category: Type.Union([Text(2000), Type.Null()]),
  activityType: Type.Union([Text(2000), Type.Null()]),
  completeness: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { description: '1 complete, 2 at least half, 3 less' }),
  completenessPct: Type.Number({ minimum: 0, maximum: 1 }),
  answers: Type.Record(Type.String(), Type.Unknown()),
  tags: Type.Array(Text(100), { maxItems: 100 }),
  /** Ids of the files (below) that are this entry's evidence. */
  evidence: Type.Array(Id),
  pdf: ArchivePath,
  createdAt: Instant,
  updatedAt: Instant,
});

const EvidenceFile = Type.Object({
  id: Id,
  filename: Type.String({ minLength: 1, maxLength: 255 }),
  mimeType: Type.String({ maxLength: 200 }),
  size: Type.Integer({ minimum: 0 }),
  /** The entry whose evidence it is; null for an unassigned file. */
  entryId: Type.Union([Id, Type.Null()]),
  path: ArchivePath,
  createdAt: Instant,
});

export const ArchiveManifest = Type.Object(
  {
    version: Type.Literal(ARCHIVE_VERSION),
    /** The same in every export of one account: an import remembers what it made from which account's records. */
    archiveId: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
    exportedAt: Instant,
    profile: Type.Object({
      email: Text(320),
      firstName: Text(200),
      lastName: Text(200),
      mobileNumber: Text(200),
      jobTitle: Text(200),
      profession: Text(200),
      nickname: Text(200),
      alternateEmail: Text(320),
      personalProfile: Type.Record(Type.String(), Type.Unknown()),
      avatar: Type.Union([Type.Object({ path: ArchivePath, mimeType: Type.String({ maxLength: 100 }) }), Type.Null()]),
    }),
    governingBody: Type.Union([Text(200), Type.Null()]),
    tags: Type.Array(Text(100), { maxItems: 1000 }),
    formAnswers: Type.Array(Type.Object({ identifier: Text(50), answers: Type.Record(Type.String(), Type.Unknown()) })),
    forms: Type.Array(FormVersion),
    entries: Type.Array(Entry),
    files: Type.Array(EvidenceFile),
    sharedItems: Type.Array(
      Type.Object({
        entryId: Id,
        category: Type.Union([Text(200), Type.Null()]),
        title: Text(),
        description: Text(),
        websiteUrl: Text(),
        upvotes: Type.Integer({ minimum: 0 }),
        createdAt: Instant,
        updatedAt: Instant,
      }),
    ),
    registrations: Type.Array(
      Type.Object({
        kind: Type.Union([Type.Literal('webinar'), Type.Literal('event')]),
        title: Text(),
        location: Text(),
        startsAt: Instant,
        endsAt: Instant,
        registeredAt: Instant,
      }),
    ),
    certificates: Type.Array(
      Type.Object({ number: Text(100), videoId: Text(200), recipientName: Text(400), videoName: Text(), libraryName: Text(), issuedAt: Instant }),
    ),
  },
  { $id: 'https://velmora.app/schemas/export-v1.json', title: 'Velmora export', description: 'velmora-export.json: the record of one user.' },
);
export type ArchiveManifest = Static<typeof ArchiveManifest>;
export type ArchiveEntry = ArchiveManifest['entries'][number];
export type ArchiveFile = ArchiveManifest['files'][number];

/** The schema as published in docs/export-schema.json. */
export function publishedSchema(): object {
  return { $schema: 'http://json-schema.org/draft-07/schema#', ...(JSON.parse(JSON.stringify(ArchiveManifest)) as object) };
}
