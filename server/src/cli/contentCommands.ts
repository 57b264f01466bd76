/* Administration commands of the CPD resources: webinars and events, video libraries and videos, the
   categories and items of the shared-CPD feed, and the demo content. Commands with many members take them as
   options ("--title 'Sepsis update'"); what is not given keeps its value in a change. */
import { parseArgs } from 'node:util';
import type { EventKind } from '../db/schema.js';
import { addDemoContent } from '../domain/demo/demoContent.js';
import { addEvent, changeEvent, EVENT_KINDS, listEvents, removeEvent, type EventInput } from '../domain/events/events.js';
import { addCategory, categoryNames, removeCategory, renameCategory } from '../domain/sharedCpd/categories.js';
import { listSharedItems, removeSharedItem } from '../domain/sharedCpd/sharedCpd.js';
import {
  addLibrary,
  addVideo,
  changeLibrary,
  changeVideo,
  listLibraries,
  listVideos,
  removeLibrary,
  removeVideo,
  type VideoInput,
} from '../domain/videos/videos.js';
import { defined } from '../shared/contentText.js';
import { createStorage, type ObjectStorage } from '../shared/storage/index.js';
import { parseInstant, zonedIso } from '../shared/zonedTime.js';
import { OPTIONS, UsageError, type AdminContext, type Command } from './command.js';

/**
 * The part of parseArgs' option description used here. Options that take a value are strings, and
 * numbers and times are converted afterwards, so that a bad value gets a message naming its
 * option.
 */
export type Spec = Record<string, { type: 'string' | 'boolean' }>;

/** The options and the plain arguments of a command line; an unknown option is a usage error. */
export function options<S extends Spec>(args: string[], spec: S, usage: string) {
  // Strict parsing also refuses an option without its value. A value that begins with a dash must
  // be joined on, as in --position=-1. Plain arguments are let through, so a caller that allows
  // none has to check the positionals itself.
  try {
    return parseArgs({ args, options: spec, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(`${(err as Error).message}\nUsage: ${usage}`);
  }
}

/**
 * Undefined passes through, which keeps "not given" apart from 0. "12" gives 12 and "-3" gives -3;
 * "1.5", "1e3" and an empty text are refused. Nine digits at most keep the result within a signed
 * 32-bit integer.
 */
function wholeNumber(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^-?\d{1,9}$/.test(value)) throw new UsageError(`${what} must be a whole number, got "${value}"`);
  return Number(value);
}

/** The one plain argument, an id. */
function idOf(positionals: string[], usage: string): number {
  // Ids start at 1 and have at most ten digits, without sign or leading zero, so "0", "007" and
  // "#7" are refused. The length is tested first, which is what makes the non-null assertions
  // hold.
  if (positionals.length !== 1 || !/^[1-9]\d{0,9}$/.test(positionals[0]!)) throw new UsageError(`Usage: ${usage}`);
  return Number(positionals[0]);
}

/** "remove-…  <id>": removes one record, or says there is none. */
function removeCommand(
  name: string,
  thing: string,
  list: string,
  summary: string,
  remove: (ctx: AdminContext, id: number) => Promise<boolean>,
): Command {
  // With arity 1, runAdmin has checked the number of arguments before run is called; idOf then
  // checks the form of the one given.
  return {
    args: '<id>',
    summary,
    arity: 1,
    async run(ctx, args) {
      const id = idOf(args, `${name} <id>`);
      // The callback must resolve to false when no record has this id. That becomes a usage error,
      // so the line below is printed after a real removal.
      if (!(await remove(ctx, id))) throw new UsageError(`There is no ${thing} #${id} (see ${list}).`);
      ctx.out(`Removed ${thing} #${id}.`);
    },
  };
}

/** "change-…  <id> --option value...": changes what the options give of one record. */
function changeCommand<S extends Spec>(
  name: string,
  thing: string,
  spec: S,
  usageArgs: string,
  summary: string,
  change: (ctx: AdminContext, id: number, values: ReturnType<typeof options<S>>['values']) => Promise<void>,
): Command {
  // Cuts the leading "change-" off the name: "change-event" gives "<id> [the options of
  // add-event]". The name passed in must therefore begin with that prefix and have an add-
  // counterpart. The full option list appears in the usage text of an error.
  return {
    args: `<id> [the options of add-${name.slice('change-'.length)}]`,
    summary,
    arity: OPTIONS,
    async run(ctx, args) {
      const usage = `${name} <id> ${usageArgs}`;
      // The options and then the id are checked before the change starts, so a mistake in either
      // leaves the record untouched.
      const { values, positionals } = options(args, spec, usage);
      const id = idOf(positionals, usage);
      // The callback returns nothing to test: it has to throw when the change cannot be made,
      // otherwise success is reported.
      await change(ctx, id, values);
      ctx.out(`Changed ${thing} #${id}.`);
    },
  };
}

/**
 * Lends a storage to one piece of work and closes it afterwards, whether the work succeeds or
 * throws. The work must not keep the storage beyond its promise.
 */
async function withStorage<T>(ctx: AdminContext, work: (storage: ObjectStorage) => Promise<T>): Promise<T> {
  const storage = await createStorage(ctx.settings);
  try {
    // The await is needed: returning the bare promise would run the finally at once and close the
    // storage while the work still uses it.
    return await work(storage);
  } finally {
    await storage.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Webinars and events

const EVENT_OPTIONS = {
  kind: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  where: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  capacity: { type: 'string' },
} satisfies Spec;

/**
 * Used in the help and in the usage errors of both event commands. The kinds come from
 * EVENT_KINDS, the list eventPatch checks against, so text and check agree.
 */
const EVENT_ARGS = `--kind ${EVENT_KINDS.join('|')} --title <text> --start <yyyy-MM-ddTHH:mm> --end <yyyy-MM-ddTHH:mm> [--where <address or link>] [--description <text>] [--capacity <places>|none]`;

/**
 * Turns option texts into event fields for add-event and change-event. An option not given stays
 * undefined, which means "leave as it is" in a change and "use the default or complain" in an
 * addition.
 */
function eventPatch(values: Partial<Record<keyof typeof EVENT_OPTIONS, string>>, timeZone: string): Partial<EventInput> {
  // Keeps two cases apart: undefined for an option not given, and a usage error for a text that
  // parseInstant answers with null. A time without an offset is read in the given zone, so 18:30
  // means half past six there and not in UTC.
  const instant = (text: string | undefined, what: string) => {
    if (text === undefined) return undefined;
    const ms = parseInstant(text, timeZone);
    if (ms === null)
      throw new UsageError(`--${what} must be a date and time such as 2027-03-04T18:30 (in ${timeZone}, or with an offset), got "${text}"`);
    return ms;
  };
  // The cast only satisfies the compiler; the membership test is what makes the second cast, in
  // the returned object, true.
  if (values.kind !== undefined && !EVENT_KINDS.includes(values.kind as EventKind))
    throw new UsageError(`--kind must be one of ${EVENT_KINDS.join(', ')}`);
  // Capacity has three outcomes: not given is undefined, "none" is null for no limit, and "40" is
  // 40. The test for "none" must precede wholeNumber, which would refuse the word.
  return {
    kind: values.kind as EventKind | undefined,
    title: values.title,
    description: values.description,
    location: values.where,
    startsAt: instant(values.start, 'start'),
    endsAt: instant(values.end, 'end'),
    capacity: values.capacity === undefined ? undefined : values.capacity === 'none' ? null : wholeNumber(values.capacity, '--capacity'),
  };
}

const eventCommands: Record<string, Command> = {
  'list-events': {
    args: '[--all]',
    summary: 'List the webinars and events of the last 30 days and to come (--all: every one), by start.',
    arity: OPTIONS,
    async run(ctx, args) {
      const { values } = options(args, { all: { type: 'boolean' } }, 'list-events [--all]');
      // The bound lies 30 × 24 × 3,600,000 = 2,592,000,000 ms before now, so it counts days of 24
      // hours and ignores clock changes. With --all it is undefined and nothing is cut off.
      const events = await listEvents(ctx.db, values.all ? undefined : Date.now() - 30 * 24 * 3_600_000);
      const tz = ctx.settings.timeZone;
      for (const e of events) {
        // Compared with null because 0 is a number too: a capacity of 0 prints "0 of 0 places
        // taken", while no limit prints the registrations alone.
        const places = e.capacity === null ? `${e.registrations} registered` : `${e.registrations} of ${e.capacity} places taken`;
        ctx.out(
          `#${e.id}  ${e.kind}  ${zonedIso(e.starts_at, tz)} to ${zonedIso(e.ends_at, tz)}  ${e.title}  (${places})${e.location ? `  ${e.location}` : ''}`,
        );
      }
      ctx.out(`${events.length} webinars and events.`);
    },
  },
  'add-event': {
    args: '--kind <kind> --title <text> --start <time> --end <time> [--where ...]',
    summary: `Add a webinar or an event: ${EVENT_ARGS}; times in TIME_ZONE unless they carry an offset.`,
    arity: OPTIONS,
    async run(ctx, args) {
      const { values, positionals } = options(args, EVENT_OPTIONS, `add-event ${EVENT_ARGS}`);
      // Runs before the test for missing options, so a wrong kind or an unreadable time gets its
      // own message instead of the general usage line.
      const patch = eventPatch(values, ctx.settings.timeZone);
      // The times are compared with undefined because 0 is a valid instant. Kind and title are
      // tested for truth, so an empty --title counts as missing.
      if (positionals.length > 0 || !patch.kind || !patch.title || patch.startsAt === undefined || patch.endsAt === undefined) {
        throw new UsageError(`Usage: add-event ${EVENT_ARGS}`);
      }
      // The defaults come first and the given values override them. The patch holds a key for each
      // field, and one spread in as undefined would wipe out its default; hence the call of
      // defined. Without --capacity, null remains and the event has no limit.
      const input = { description: '', location: '', capacity: null, ...defined(patch) } as EventInput;
      ctx.out(`Added ${input.kind} #${await addEvent(ctx.db, input)}.`);
    },
  },
  'change-event': changeCommand(
    'change-event',
    'event',
    EVENT_OPTIONS,
    EVENT_ARGS,
    'Change a webinar or an event; what is not given stays as it is.',
    (ctx, id, values) => changeEvent(ctx.db, id, eventPatch(values, ctx.settings.timeZone)),
  ),
  'remove-event': removeCommand('remove-event', 'event', 'list-events', 'Remove a webinar or an event, with its registrations.', (ctx, id) =>
    removeEvent(ctx.db, id),
  ),
};

// ---------------------------------------------------------------------------------------------------------
// Video libraries and videos

const LIBRARY_OPTIONS = { name: { type: 'string' }, thumbnail: { type: 'string' }, position: { type: 'string' } } satisfies Spec;
/**
 * Shown as the help of add-library and in the usage errors of both library commands, so a new
 * option belongs here as well as in LIBRARY_OPTIONS.
 */
const LIBRARY_ARGS = '--name <text> [--thumbnail <address>] [--position <n>]';

const VIDEO_OPTIONS = {
  library: { type: 'string' },
  name: { type: 'string' },
  description: { type: 'string' },
  thumbnail: { type: 'string' },
  'video-id': { type: 'string' },
  'video-url': { type: 'string' },
  file: { type: 'string' },
  position: { type: 'string' },
} satisfies Spec;
/**
 * Lists --file, although videoPatch leaves it out: the path is no field of the video and goes to
 * addVideo and changeVideo as an argument of its own.
 */
const VIDEO_ARGS =
  '--library <id> --name <text> [--description <text>] [--thumbnail <address>] [--video-id <host id>] [--video-url <address> | --file <video.mp4>] [--position <n>]';

/**
 * Maps the option names to the field names, such as --library to libraryId and --thumbnail to
 * thumbnailUrl. Options not given stay undefined, as in eventPatch, so that a change can tell them
 * from an empty text, which is passed on as a value.
 */
function videoPatch(values: Partial<Record<keyof typeof VIDEO_OPTIONS, string>>): Partial<VideoInput> {
  return {
    libraryId: wholeNumber(values.library, '--library'),
    name: values.name,
    description: values.description,
    thumbnailUrl: values.thumbnail,
    videoId: values['video-id'],
    videoUrl: values['video-url'],
    position: wholeNumber(values.position, '--position'),
  };
}

const videoCommands: Record<string, Command> = {
  'list-libraries': {
    args: '',
    summary: 'List the video libraries in the order the app shows them.',
    arity: 0,
    async run(ctx) {
      const libraries = await listLibraries(ctx.db);
      // A database driver may return a count as text, and Number makes "3" and 3 print alike; a
      // missing count prints as 0.
      for (const l of libraries) ctx.out(`#${l.id}  position ${l.position}  ${l.name}  (${Number(l.videos ?? 0)} videos)`);
      ctx.out(`${libraries.length} libraries.`);
    },
  },
  'add-library': {
    args: LIBRARY_ARGS,
    summary: 'Add a video library.',
    arity: OPTIONS,
    async run(ctx, args) {
      const { values, positionals } = options(args, LIBRARY_OPTIONS, `add-library ${LIBRARY_ARGS}`);
      if (positionals.length > 0 || !values.name) throw new UsageError(`Usage: add-library ${LIBRARY_ARGS}`);
      // An addition fills the gaps, with an empty thumbnail and position 0. change-library passes
      // the same options on as undefined instead, because a default there would overwrite what is
      // stored.
      const id = await addLibrary(ctx.db, {
        name: values.name,
        thumbnailUrl: values.thumbnail ?? '',
        position: wholeNumber(values.position, '--position') ?? 0,
      });
      ctx.out(`Added library #${id}.`);
    },
  },
  'change-library': changeCommand(
    'change-library',
    'library',
    LIBRARY_OPTIONS,
    LIBRARY_ARGS,
    'Change a video library; what is not given stays as it is.',
    (ctx, id, values) =>
      changeLibrary(ctx.db, id, { name: values.name, thumbnailUrl: values.thumbnail, position: wholeNumber(values.position, '--position') }),
  ),
  'remove-library': removeCommand(
    'remove-library',
    'library',
    'list-libraries',
    'Remove a video library with its videos and their files.',
    (ctx, id) => withStorage(ctx, (storage) => removeLibrary(ctx.db, storage, id)),
  ),
  'list-videos': {
    args: '[<library id>]',
    summary: 'List the videos of every library, or of one, in order.',
    arity: -1,
    async run(ctx, [library]) {
      // The argument is wrapped in an array to reuse the check of idOf. It may be left out, and
      // undefined then selects the videos of all libraries.
      const videos = await listVideos(ctx.db, library === undefined ? undefined : idOf([library], 'list-videos [<library id>]'));
      for (const v of videos) {
        // A kept file takes precedence over an address, and an address over the video host. The ||
        // matters: an empty address falls through to "at the video host", where ?? would print
        // empty brackets.
        const plays = v.file_key ? `file of ${v.file_size} bytes` : v.video_url || 'at the video host';
        ctx.out(`#${v.id}  library #${v.library_id}  position ${v.position}  videoId ${v.video_id}  ${v.name}  (${plays})`);
      }
      ctx.out(`${videos.length} videos.`);
    },
  },
  'add-video': {
    args: '--library <id> --name <text> [--file <video.mp4> ...]',
    summary: `Add a video to a library, which the video host plays by its id, plays from an address, or plays from a file the service keeps: ${VIDEO_ARGS}.`,
    arity: OPTIONS,
    async run(ctx, args) {
      const { values, positionals } = options(args, VIDEO_OPTIONS, `add-video ${VIDEO_ARGS}`);
      const patch = videoPatch(values);
      // Tested before withStorage is entered, so a command line that lacks the library or the name
      // is refused without opening the storage.
      if (positionals.length > 0 || patch.libraryId === undefined || !patch.name) throw new UsageError(`Usage: add-video ${VIDEO_ARGS}`);
      // As in add-event, the given values are laid over the defaults after defined has dealt with
      // the options not given.
      const input = { description: '', thumbnailUrl: '', videoId: '', videoUrl: '', position: 0, ...defined(patch) } as VideoInput;
      const row = await withStorage(ctx, (storage) => addVideo(ctx.db, storage, input, values.file));
      // Both ids are read from the returned row and not from the options, since --video-id may
      // have been left out.
      ctx.out(`Added video #${row.id} (videoId ${row.video_id}).`);
    },
  },
  'change-video': changeCommand(
    'change-video',
    'video',
    VIDEO_OPTIONS,
    VIDEO_ARGS,
    'Change a video; a new --file replaces the one kept, a --video-url lets it go.',
    (ctx, id, values) => withStorage(ctx, (storage) => changeVideo(ctx.db, storage, id, videoPatch(values), values.file)),
  ),
  'remove-video': removeCommand(
    'remove-video',
    'video',
    'list-videos',
    'Remove a video and the file kept for it; certificates issued for it stay genuine.',
    (ctx, id) => withStorage(ctx, (storage) => removeVideo(ctx.db, storage, id)),
  ),
};

// ---------------------------------------------------------------------------------------------------------
// Shared CPD

const sharedCommands: Record<string, Command> = {
  'list-categories': {
    args: '',
    summary: 'List the categories of shared CPD, in the order shown.',
    arity: 0,
    async run(ctx) {
      const names = await categoryNames(ctx.db);
      names.forEach((name) => ctx.out(name));
      ctx.out(`${names.length} categories.`);
    },
  },
  'add-category': {
    args: '<name>',
    summary: 'Add a category of shared CPD at the end of the list (quote a name with blanks).',
    arity: 1,
    async run(ctx, [name = '']) {
      // A duplicate is an answer and not an error here, with exit status 0, as in
      // add-governing-body.
      ctx.out((await addCategory(ctx.db, name)) ? `Added "${name.trim()}".` : `"${name.trim()}" is in the list already.`);
    },
  },
  'change-category': {
    args: '<name> <new name>',
    summary: 'Rename a category; the items published under it keep it.',
    arity: 2,
    async run(ctx, [from = '', to = '']) {
      // There is no result to test, so a rename that cannot be made has to throw, which skips the
      // success line and leaves the message to runAdmin.
      await renameCategory(ctx.db, from, to);
      ctx.out(`Renamed "${from.trim()}" to "${to.trim()}".`);
    },
  },
  'remove-category': {
    args: '<name>',
    summary: 'Remove a category; items published under it stay in the feed without one.',
    arity: 1,
    async run(ctx, [name = '']) {
      // A false result means that nothing was removed, and it ends the command with exit status 2.
      if (!(await removeCategory(ctx.db, name))) throw new UsageError(`"${name}" is not in the list (see list-categories).`);
      ctx.out(`Removed "${name.trim()}".`);
    },
  },
  'list-shared-cpd': {
    args: '',
    summary: 'List the 50 newest items of the shared-CPD feed.',
    arity: 0,
    async run(ctx) {
      const items = await listSharedItems(ctx.db);
      // Times are shown in the service's configured zone, unlike those of the mail and deletion
      // listings in admin.ts, which are in UTC. The id at the start of the line is what
      // remove-shared-cpd expects.
      for (const i of items) ctx.out(`#${i.id}  ${zonedIso(i.created_at, ctx.settings.timeZone)}  ${i.upvotes} upvotes  ${i.email}  ${i.title}`);
      ctx.out(`${items.length} items.`);
    },
  },
  'remove-shared-cpd': removeCommand(
    'remove-shared-cpd',
    'item',
    'list-shared-cpd',
    'Remove an item from the shared-CPD feed (the entry it was published from stays).',
    (ctx, id) => removeSharedItem(ctx.db, id),
  ),
};

/**
 * Gathers the groups above into the one record that admin.ts spreads into its own commands. A name
 * used in two groups would keep the later entry without a warning.
 */
export const contentCommands: Record<string, Command> = {
  ...eventCommands,
  ...videoCommands,
  ...sharedCommands,
  'add-demo-content': {
    args: '',
    summary: 'Fill a database without CPD resources with demo webinars, events, video libraries and categories.',
    arity: 0,
    async run(ctx) {
      // withStorage hands the callback's result on once the storage is closed, so the counts are
      // printed after the work is complete.
      const made = await withStorage(ctx, (storage) => addDemoContent(ctx.db, storage, ctx.settings.timeZone));
      ctx.out(
        `Added ${made.events} webinars and events, ${made.libraries} video libraries with ${made.videos} videos, and ${made.categories} categories of shared CPD.`,
      );
    },
  },
};
