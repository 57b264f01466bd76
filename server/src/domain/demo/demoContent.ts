/*
 * Fixed tables of sample events, video libraries and category names are held here, along with one
 * function that writes them into a database. The function first counts existing rows and refuses
 * if it finds any, then adds events, libraries with their videos, and categories, in that order.
 * Events carry day offsets instead of dates, and a single `now` turns them into instants, so the
 * schedule always sits around the day the function runs. Rows go in through the add functions of
 * the events, videos and shared CPD modules, not through direct inserts, and the result reports
 * how many of each were added.
 */
import { fileURLToPath } from 'node:url';
import type { Db } from '../../db/index.js';
import { HttpError } from '../../shared/errors.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { localDate } from '../../shared/time.js';
import { addDays, parseInstant } from '../../shared/zonedTime.js';
import { addEvent, type EventInput } from '../events/events.js';
import { addCategory } from '../sharedCpd/categories.js';
import { addLibrary, addVideo } from '../videos/videos.js';

/* A realistic set of CPD resources for trying the service out: webinars and events over the past month and
   the coming 60 days, two video libraries (one of them the private symposium library, which the app sends to
   the web dashboard), the videos of the first played from a short file that the service itself keeps and
   serves, and the categories of shared CPD. */

/** A six-second H.264/AAC clip made for the demo with ffmpeg's test sources (see assets/demo/README.md). */
export const DEMO_VIDEO_FILE = fileURLToPath(new URL('../../../assets/demo/hand-hygiene-refresher.mp4', import.meta.url));

/**
 * A template for an event with relative dates; `addDemoContent` resolves it into the input that
 * `addEvent` takes.
 */
interface DemoEvent {
  kind: EventInput['kind'];
  title: string;
  description: string;
  /** Days from today; the times are wall-clock times of the service's zone. */
  day: number;
  /**
   * Zero-padded 24-hour "HH:MM": the text is joined to a date with a "T" and parsed, so another
   * layout would not form the same kind of timestamp.
   */
  from: string;
  /** The end, on the same day or `days` later. */
  to: string;
  /**
   * Absent counts as 0. The conference has day 27 and days 1, so it starts at 09:00 on day 27 and
   * ends at 17:00 on day 28.
   */
  days?: number;
  /**
   * Stored as the event's location: a web address for the webinars below, a postal address for the
   * events held in person.
   */
  where: string;
  /**
   * Left out when the event states no limit; it is then passed on as null.
   */
  capacity?: number;
}

/**
 * The `.example` domain is reserved by standard, so these joining links cannot lead to somebody's
 * real site.
 */
const ONLINE = 'https://webinars.velmora.example';

/**
 * Negative days lie in the past, so the first three entries are over when the content is added.
 * The list runs in order of day, and rows are inserted in that order.
 */
const EVENTS: readonly DemoEvent[] = [
  {
    kind: 'webinar',
    title: 'Recognising the deteriorating patient',
    description: 'Early warning scores, escalation and the handover that gets a patient seen in time.',
    day: -21,
    from: '12:30',
    to: '13:30',
    where: `${ONLINE}/deteriorating-patient`,
  },
  {
    kind: 'event',
    title: 'Regional study day: infection prevention and control',
    description: 'A day of talks and workshops on outbreak management, hand hygiene audits and isolation decisions.',
    day: -10,
    from: '09:00',
    to: '16:30',
    where: 'Royal Victoria Hall, 12 Park Road, Leeds LS1 4AB',
    capacity: 120,
  },
  {
    kind: 'webinar',
    title: 'Writing a reflective account that counts',
    description: 'How to turn a piece of learning into a reflective account your governing body will accept.',
    day: -3,
    from: '18:00',
    to: '19:00',
    where: `${ONLINE}/reflective-accounts`,
  },
  {
    kind: 'webinar',
    title: 'Antimicrobial stewardship in primary care',
    description: 'Prescribing decisions, delayed prescriptions and talking to patients who expect antibiotics.',
    day: 2,
    from: '12:30',
    to: '13:30',
    where: `${ONLINE}/antimicrobial-stewardship`,
    capacity: 300,
  },
  {
    kind: 'event',
    title: 'Simulation workshop: paediatric emergencies',
    description: 'Hands-on scenarios with a debrief after each: anaphylaxis, sepsis and the seizing child.',
    day: 6,
    from: '09:30',
    to: '15:30',
    where: "Clinical Skills Centre, St Anne's Hospital, Bristol BS2 8HW",
    capacity: 24,
  },
  {
    kind: 'webinar',
    title: 'Safeguarding adults: what changed this year',
    description: 'The new guidance in an hour, with the cases that shaped it.',
    day: 12,
    from: '18:30',
    to: '19:30',
    where: `${ONLINE}/safeguarding-adults`,
  },
  {
    kind: 'webinar',
    title: 'Leading quality improvement on your ward',
    description: 'Plan-do-study-act cycles that fit a busy shift pattern, and how to measure what changed.',
    day: 19,
    from: '13:00',
    to: '14:00',
    where: `${ONLINE}/quality-improvement`,
  },
  {
    kind: 'event',
    title: 'Annual nursing and midwifery conference',
    description: 'Two days of keynotes, research posters and workshops, with an exhibition hall.',
    day: 27,
    from: '09:00',
    to: '17:00',
    days: 1,
    where: 'Manchester Central, Windmill Street, Manchester M2 3GX',
    capacity: 400,
  },
  {
    kind: 'webinar',
    title: 'Medicines optimisation for older people',
    description: 'Deprescribing, polypharmacy reviews and the tools that help.',
    day: 34,
    from: '12:30',
    to: '13:30',
    where: `${ONLINE}/medicines-optimisation`,
  },
  {
    kind: 'event',
    title: 'Evening journal club: appraising research',
    description: 'Bring a paper you have read this month; we appraise two together with a checklist.',
    day: 41,
    from: '18:00',
    to: '20:00',
    where: 'Education Centre, Room 3, City General Hospital, Leicester LE1 5WW',
    capacity: 16,
  },
  {
    kind: 'webinar',
    title: 'Preparing for revalidation',
    description: 'What to collect, how much is enough, and the conversation with your confirmer.',
    day: 48,
    from: '19:00',
    to: '20:00',
    where: `${ONLINE}/revalidation`,
  },
  {
    kind: 'webinar',
    title: 'Mental health first aid at work',
    description: 'Spotting when a colleague is struggling and what to say first.',
    day: 55,
    from: '12:00',
    to: '13:00',
    where: `${ONLINE}/mental-health-first-aid`,
  },
  {
    kind: 'event',
    title: 'Ultrasound-guided cannulation: hands-on session',
    description: 'Small groups on phantoms with an experienced practitioner per table.',
    day: 59,
    from: '10:00',
    to: '13:00',
    where: 'Clinical Skills Lab, Northern General Hospital, Sheffield S5 7AU',
    capacity: 12,
  },
];

/**
 * Array order decides the stored positions. `as const` keeps the exact shape of each video, so the
 * type records which ones have a `videoId` and the `in` test below can tell them apart.
 */
const LIBRARIES = [
  {
    name: 'Clinical Skills Refreshers',
    videos: [
      { name: 'Hand hygiene: the five moments', description: 'When to clean your hands, and how, in under ten minutes.' },
      { name: 'Taking a manual blood pressure', description: 'Cuff size, arm position and the mistakes that change the reading.' },
      { name: 'Aseptic non-touch technique', description: 'Key parts and key sites, shown on a dressing change.' },
    ],
  },
  {
    name: 'Private Symposium Recordings',
    videos: [
      { name: 'Keynote: the future of community care', description: 'The opening keynote of this year’s symposium.', videoId: '900000101' },
      { name: 'Panel: looking after the workforce', description: 'Four directors of nursing on retention and wellbeing.', videoId: '900000102' },
    ],
  },
] as const;

const CATEGORIES = ['Clinical practice', 'Leadership & management', 'Research & audit', 'Teaching & education', 'Safeguarding', 'Health & wellbeing'];

/**
 * How many rows of each kind one successful run added: with the tables above, 13 events, 2
 * libraries, 5 videos and 6 categories.
 */
export interface DemoReport {
  events: number;
  libraries: number;
  videos: number;
  categories: number;
}

/** Adds the demo content to a database that has no CPD resources yet (409 otherwise). */
export async function addDemoContent(db: Db, storage: ObjectStorage, timeZone: string, now = Date.now()): Promise<DemoReport> {
  // `countAll<number>` only sets the static type; a driver may return a count as text, as
  // PostgreSQL's does for 64-bit integers, so `Number` converts it before the comparison.
  const counts = await Promise.all(
    (['events', 'video_libraries', 'shared_cpd_categories'] as const).map(async (table) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );
  // One row in any of the three tables is enough to refuse, and this comes before the first write.
  // A second run therefore gets the 409 instead of duplicating the content.
  if (counts.some((n) => n > 0))
    throw new HttpError(409, 'The database has CPD resources already: demo content goes only into a database without any.');

  // The calendar day in the service's zone, which near midnight can differ from the UTC day.
  const today = localDate(now, timeZone);
  // Days are added to the calendar date before the zone is applied, so 12:30 stays 12:30 across a
  // clock change, where adding multiples of 24 hours would shift it. If today is the 10th, `at(-3,
  // '18:00')` is 18:00 on the 7th. The `!` is not checked at run time: it relies on the tables
  // holding well-formed times.
  const at = (day: number, time: string) => parseInstant(`${addDays(today, day)}T${time}`, timeZone)!;
  for (const e of EVENTS) {
    await addEvent(
      db,
      {
        kind: e.kind,
        title: e.title,
        description: e.description,
        location: e.where,
        startsAt: at(e.day, e.from),
        endsAt: at(e.day + (e.days ?? 0), e.to),
        capacity: e.capacity ?? null,
      },
      now,
    );
  }

  // Counted in the loop because the videos are nested inside their libraries, so no single array
  // length gives the total.
  let videos = 0;
  for (const [i, library] of LIBRARIES.entries()) {
    // The library has to be added first, since each of its videos needs the returned id. Libraries
    // are numbered from 1, while the videos inside each are numbered from 0.
    const libraryId = await addLibrary(db, { name: library.name, thumbnailUrl: '', position: i + 1 }, now);
    for (const [position, v] of library.videos.entries()) {
      // Only the second library's videos have a `videoId` property, so the `in` test is what lets
      // the compiler accept reading it.
      const hosted = 'videoId' in v ? v.videoId : '';
      const input = { libraryId, name: v.name, description: v.description, thumbnailUrl: '', videoId: hosted, videoUrl: '', position };
      // Videos at the host play there; the others from the file the service keeps.
      await addVideo(db, storage, input, hosted ? undefined : DEMO_VIDEO_FILE, now);
      videos += 1;
    }
  }
  // Awaited one at a time, so the categories are added in the order listed.
  for (const name of CATEGORIES) await addCategory(db, name);
  return { events: EVENTS.length, libraries: LIBRARIES.length, videos, categories: CATEGORIES.length };
}
