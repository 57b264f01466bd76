import { Type } from 'typebox';
import type { App } from '../app.js';
import { notFound } from '../domain/errors.js';
import { isPeriod, monthlyBars, periodBreakdowns, periodSummary, type Period } from '../domain/statistics.js';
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

function period(value: string): Period {
  if (!isPeriod(value)) throw notFound('Unknown statistics period: use month, year or lifetime');
  return value;
}

export default async function routes(app: App): Promise<void> {
  app.get(
    '/statistics/v2/monthly',
    { schema: { response: { 200: MonthlyReply, 401: ErrorReply } } },
    async (request) => monthlyBars(app.db, request.userId, app.settings.timeZone, Date.now()),
  );

  app.get(
    '/statistics/:period',
    { schema: { params: PeriodParams, response: { 200: SummaryReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request) => periodSummary(app.db, request.userId, period(request.params.period), app.settings.timeZone, Date.now()),
  );

  app.get(
    '/graphs/:period',
    { schema: { params: PeriodParams, response: { 200: BreakdownReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request) => periodBreakdowns(app.db, request.userId, period(request.params.period), app.settings.timeZone, Date.now()),
  );
}
