/* Administration commands of the governing bodies' CPD requirements: one requirement a body, named by the
   body; its targets are given as JSON (docs/operations.md shows the members). */
import type { CycleStart } from '../db/schema.js';
import {
  CYCLE_STARTS,
  addRequirement,
  changeRequirement,
  listRequirements,
  removeRequirement,
  type Requirement,
} from '../domain/requirements/requirements.js';
import { OPTIONS, UsageError, type Command } from './command.js';
import { options, type Spec } from './contentCommands.js';

/**
 * Each option takes a text value, since numbers, dates and JSON are converted or passed on by
 * requirementPatch. The Values type takes its keys from here, so an option added here must also be
 * read there to have an effect.
 */
const REQUIREMENT_OPTIONS = {
  months: { type: 'string' },
  from: { type: 'string' },
  targets: { type: 'string' },
  source: { type: 'string' },
  checked: { type: 'string' },
} satisfies Spec;

/**
 * The word "fixed" is left out of the choices because a fixed start is asked for by typing its
 * date in the same place.
 */
const REQUIREMENT_ARGS = `"<governing body>" --months <cycle length> --from ${CYCLE_STARTS.filter((s) => s !== 'fixed').join('|')}|<yyyy-MM-dd> --targets '<JSON list>' --source <text> --checked <yyyy-MM-dd>`;

type Values = Partial<Record<keyof typeof REQUIREMENT_OPTIONS, string>>;

/** What the options give of a requirement (members not given are left out). */
function requirementPatch(values: Values): Partial<Omit<Requirement, 'governingBody'>> {
  // A key is set only when its option was given. The add command relies on this to notice what is
  // missing, and the change command to hand over nothing but the changes.
  const patch: Partial<Omit<Requirement, 'governingBody'>> = {};
  if (values.months !== undefined) {
    // The pattern is tested before Number() because that would also accept "", "1e3", "-6" or
    // "2.5". As it stands, "36" gives 36 and "12345" is refused.
    if (!/^\d{1,4}$/.test(values.months)) throw new UsageError(`--months must be a whole number of months, got "${values.months}"`);
    patch.cycleMonths = Number(values.months);
  }
  if (values.from !== undefined) {
    const start = values.from as CycleStart;
    // Whatever is not one of the two words is taken as the date of a fixed start: "2025-04-01"
    // gives start "fixed" with that text as anchorDate, and "renewal" gives start "renewal" with
    // anchorDate null.
    patch.start = start === 'renewal' || start === 'calendar' ? start : 'fixed';
    // Start and anchor date are set together, and null is given explicitly, so a change from a
    // fixed start to a renewal or calendar one also carries the removal of the old date.
    patch.anchorDate = patch.start === 'fixed' ? values.from : null;
  }
  if (values.targets !== undefined) {
    try {
      // Only the JSON syntax is checked at this point; the cast tells the compiler the shape but
      // tests nothing when the command runs.
      patch.targets = JSON.parse(values.targets) as Requirement['targets'];
    } catch {
      throw new UsageError('--targets must be a JSON list of targets');
    }
  }
  if (values.source !== undefined) patch.source = values.source;
  if (values.checked !== undefined) patch.checkedOn = values.checked;
  return patch;
}

/** The governing body named by the one plain argument, and what the options give. */
function commandLine(name: string, args: string[]) {
  const usage = `${name} ${REQUIREMENT_ARGS}`;
  const { values, positionals } = options(args, REQUIREMENT_OPTIONS, usage);
  // Exactly one plain argument is accepted, so a body's name of several words has to be quoted in
  // the shell; unquoted, it arrives as several arguments and ends in the usage text.
  if (positionals.length !== 1 || positionals[0]!.trim() === '') throw new UsageError(`Usage: ${usage}`);
  return { usage, governingBody: positionals[0]!.trim(), patch: requirementPatch(values) };
}

function describe(r: Requirement): string[] {
  const from = r.start === 'fixed' ? `from ${r.anchorDate}` : r.start === 'renewal' ? 'ending on the renewal date' : 'from 1 January';
  const targets = r.targets.map((t) => {
    // Missing parts are dropped before joining. A target with neither an entry type nor activity
    // types gives an empty text, and its line then ends at the label without brackets.
    const which = [t.entryType, ...(t.activityTypes ?? [])].filter(Boolean).join(', ');
    return `    ${t.needed} ${t.label}${which ? ` (${which})` : ''}`;
  });
  return [`${r.governingBody}: every ${r.cycleMonths} months, ${from}`, ...targets, `    source: ${r.source} (checked ${r.checkedOn})`];
}

export const requirementCommands: Record<string, Command> = {
  'list-requirements': {
    args: '',
    summary: 'List the CPD requirements of the governing bodies: cycle, targets, source.',
    arity: 0,
    async run(ctx) {
      const all = await listRequirements(ctx.db);
      for (const r of all) describe(r).forEach((line) => ctx.out(line));
      ctx.out(`${all.length} requirements.`);
    },
  },
  'add-requirement': {
    args: REQUIREMENT_ARGS,
    summary: 'Give a governing body its CPD requirement (a cycle ending on the renewal date, from 1 January, or from a fixed date).',
    arity: OPTIONS,
    async run(ctx, args) {
      const { usage, governingBody, patch } = commandLine('add-requirement', args);
      // All five options are needed for a new requirement. The anchor date is not tested, as
      // requirementPatch sets it whenever it sets the start.
      if (
        patch.cycleMonths === undefined ||
        patch.start === undefined ||
        patch.targets === undefined ||
        patch.source === undefined ||
        patch.checkedOn === undefined
      ) {
        throw new UsageError(`Usage: ${usage}`);
      }
      // The patch is spread last so that a fixed start's date replaces the null.
      const added = await addRequirement(ctx.db, { governingBody, anchorDate: null, ...patch } as Requirement);
      if (!added) throw new UsageError(`"${governingBody}" has a requirement already (see change-requirement).`);
      ctx.out(`Added the requirement of "${governingBody}".`);
    },
  },
  'change-requirement': {
    args: '"<governing body>" [the options of add-requirement]',
    summary: "Change a governing body's CPD requirement; what is not given stays as it is.",
    arity: OPTIONS,
    async run(ctx, args) {
      const { governingBody, patch } = commandLine('change-requirement', args);
      if (!(await changeRequirement(ctx.db, governingBody, patch)))
        throw new UsageError(`"${governingBody}" has no requirement (see list-requirements).`);
      ctx.out(`Changed the requirement of "${governingBody}".`);
    },
  },
  'remove-requirement': {
    args: '"<governing body>"',
    summary: "Remove a governing body's CPD requirement: its users see no progress card.",
    arity: 1,
    async run(ctx, [name = '']) {
      if (!(await removeRequirement(ctx.db, name.trim()))) throw new UsageError(`"${name}" has no requirement (see list-requirements).`);
      ctx.out(`Removed the requirement of "${name.trim()}".`);
    },
  },
};
