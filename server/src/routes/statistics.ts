import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { notFound } from '../shared/errors.js';
import { isPeriod, monthlyBars, periodBreakdowns, periodSummary, type Period } from '../domain/statistics/statistics.js';
import { requirementOfUser, requirementProgress } from '../domain/requirements/progress.js';
import { TARGET_KINDS } from '../domain/requirements/requirements.js';
import { replyKey, sendCached } from '../shared/responseCache.js';
import { localDate } from '../shared/time.js';
import { ErrorReply } from './schemas.js';

const Count = Type.Integer({ minimum: 0 });

const MonthlyReply = Type.Array(
  Type.Object({
    key: Type.String(),
    values: Type.Object({ complete: Count, partiallyComplete: Count, incomplete: Count, total: Count }),
  }),
);

const SummaryReply = Type.Object({
  hoursLogged: Type.Integer(),
  totalEntries: Count,
  diaryEntries: Count,
  reflectiveEntries: Count,
});

const Slices = Type.Array(Type.Object({ category: Type.String(), value: Count }));
const BreakdownReply = Type.Object({ cpdCategories: Slices, activityArranged: Slices });

const PeriodParams = Type.Object({ period: Type.String() });

const Day = Type.String({ format: 'date' });
/** The current cycle of the user's governing body's requirement, or only that it needs the renewal date. */
const RequirementReply = Type.Object({
  governingBody: Type.String(),
  renewalDateNeeded: Type.Optional(Type.Literal(true)),
  cycleStart: Type.Optional(Day),
  cycleEnd: Type.Optional(Day),
  daysLeft: Type.Optional(Count),
  targets: Type.Optional(
    Type.Array(
      Type.Object({
        kind: Type.Union(TARGET_KINDS.map((k) => Type.Literal(k))),
        label: Type.String(),
        done: Type.Number({ minimum: 0 }),
        needed: Count,
        one: Type.Optional(Type.String()),
        other: Type.Optional(Type.String()),
      }),
    ),
  ),
  unknownParticipatoryHours: Type.Optional(Type.Number({ minimum: 0 })),
});

function period(value: string): Period {
  if (!isPeriod(value)) throw notFound('Unknown statistics period: use month, year or lifetime');
  return value;
}

export default async function routes(app: App): Promise<void> {
  /* Months, years and the twelve-month window move with the calendar: a kept reply is keyed by the day it
     was built on, in the service's time zone, as well as by the user's data version. */
  const cached = (request: FastifyRequest, reply: FastifyReply, parts: (string | number)[], build: (now: number) => Promise<unknown>) => {
    const now = Date.now();
    return sendCached(app.responseCache, request, reply, [...parts, today(now)], () => build(now));
  };
  // Midnight in any zone falls on a whole minute, so the date is worked out once a minute.
  let known = { minute: NaN, date: '' };
  const today = (now: number) => {
    const minute = Math.floor(now / 60_000);
    if (minute !== known.minute) known = { minute, date: localDate(now, app.settings.timeZone) };
    return known.date;
  };

  app.get('/statistics/v2/monthly', { schema: { response: { 200: MonthlyReply, 401: ErrorReply } } }, async (request, reply) =>
    cached(request, reply, ['monthly'], (now) => monthlyBars(app.db, request.userId, app.settings.timeZone, now)),
  );

  /* 204 when the user's governing body has no requirement. A kept reply is answered without reading anything
     more: a change of the body, of the renewal date or of the body's requirement bumps the data version. */
  app.get(
    '/statistics/requirements',
    { schema: { response: { 200: RequirementReply, 204: Type.Null(), 401: ErrorReply } } },
    async (request, reply) => {
      const kept = app.responseCache.get(replyKey(request.userId, ['requirements', today(Date.now())]), request.dataVersion);
      if (kept) return (reply as FastifyReply).type('application/json; charset=utf-8').send(kept);
      const found = await requirementOfUser(app.db, request.userId);
      if (!found) return reply.status(204).send(null);
      return cached(request, reply, ['requirements'], (now) => requirementProgress(app.db, request.userId, found, today(now)));
    },
  );

  app.get(
    '/statistics/:period',
    { schema: { params: PeriodParams, response: { 200: SummaryReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request, reply) => {
      const p = period(request.params.period);
      return cached(request, reply, ['summary', p], (now) => periodSummary(app.db, request.userId, p, app.settings.timeZone, now));
    },
  );

  app.get(
    '/graphs/:period',
    { schema: { params: PeriodParams, response: { 200: BreakdownReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request, reply) => {
      const p = period(request.params.period);
      return cached(request, reply, ['graphs', p], (now) => periodBreakdowns(app.db, request.userId, p, app.settings.timeZone, now));
    },
  );
}
