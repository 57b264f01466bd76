import type { Entry } from './entry';

/*
 * What the portfolio builder lets the user choose, and its rules: which sections go in and in what order,
 * which entries fall in the date range, and which entries and evidence files are selected. Plain values in,
 * new values out.
 */

/** The sections of a portfolio document: the key the service takes, and the label of its switch. */
export const PORTFOLIO_SECTIONS = [
  { key: 'FRONT_PAGE', label: 'Front Page' },
  { key: 'CONTENTS_PAGE', label: 'Contents Page' },
  { key: 'PROFESSIONAL_INFORMATION', label: 'Professional Information & Qualifications' },
  { key: 'SUMMARY_OF_WORK', label: 'Summary of Work' },
  { key: 'JOB_DESCRIPTION', label: 'Job Description' },
  { key: 'PERSONAL_STATEMENT', label: 'Personal Statement' },
  { key: 'PROFILE_PICTURE', label: 'Profile Picture on Personal Statement' },
  { key: 'CPD_INFOGRAPHIC', label: 'Infographic CPD Overview Report' },
] as const;

export type PortfolioSection = (typeof PORTFOLIO_SECTIONS)[number]['key'];

/** Every section, in the order of the list: what a new portfolio includes. */
export const ALL_SECTIONS: readonly PortfolioSection[] = PORTFOLIO_SECTIONS.map((section) => section.key);

/** A switch turned off takes its section out; turned on, the section goes to the end of the list. */
export function toggleSection(included: readonly PortfolioSection[], key: PortfolioSection): PortfolioSection[] {
  return included.includes(key) ? included.filter((k) => k !== key) : [...included, key];
}

/** The two suggested texts for the front page's first title line. */
export const TITLE_SUGGESTIONS = ['Professional Portfolio', 'CPD Portfolio'] as const;

export interface DateRange {
  from: Date | undefined;
  to: Date | undefined;
}

/** The common time periods offered beside the date fields, each ending now. */
export const COMMON_RANGES = [
  { label: 'Last 7 days', seconds: 604_800 },
  { label: 'Last 30 days', seconds: 2_592_000 },
  { label: 'Last year', seconds: 31_536_000 },
] as const;

export function rangeEndingAt(now: Date, seconds: number): DateRange {
  return { from: new Date(now.getTime() - seconds * 1000), to: new Date(now.getTime()) };
}

const DAY_MS = 86_400_000;

/**
 * The entries a portfolio of the range may take: only dated ones, and with a range, none dated more than
 * 24 hours before its start or after its end.
 */
export function entriesInRange(entries: readonly Entry[], range: DateRange): Entry[] {
  return entries.filter((entry) => {
    const date = entry.date;
    if (!date) return false;
    if (range.from && date.getTime() < range.from.getTime() - DAY_MS) return false;
    if (range.to && date.getTime() > range.to.getTime() + DAY_MS) return false;
    return true;
  });
}

/** The chosen entries of each kind and the chosen evidence files (by storage id). */
export interface PortfolioSelection {
  diary: number[];
  reflective: number[];
  evidence: string[];
}

export type EntryKind = 'diary' | 'reflective';

export const NOTHING_SELECTED: PortfolioSelection = { diary: [], reflective: [], evidence: [] };

function storageIdsOf(entry: Entry): string[] {
  return (entry.evidence ?? []).flatMap((file) => (file.storageId ? [file.storageId] : []));
}

/**
 * Everything selected: every entry of both lists and every evidence file of each, in entry order then file
 * order (a file two entries share is listed twice).
 */
export function selectEverything(diary: readonly Entry[], reflective: readonly Entry[]): PortfolioSelection {
  return {
    diary: diary.map((entry) => entry.id),
    reflective: reflective.map((entry) => entry.id),
    evidence: [...diary, ...reflective].flatMap(storageIdsOf),
  };
}

/**
 * An entry's switch: a selected entry leaves the selection with all its files; an unselected one joins it
 * with each of its files not yet selected, those unticked before included.
 */
export function toggleEntry(selection: PortfolioSelection, kind: EntryKind, entry: Entry): PortfolioSelection {
  const ids = selection[kind];
  const files = storageIdsOf(entry);
  if (ids.includes(entry.id)) {
    return { ...selection, [kind]: ids.filter((id) => id !== entry.id), evidence: selection.evidence.filter((id) => !files.includes(id)) };
  }
  const evidence = [...selection.evidence];
  for (const id of files) if (!evidence.includes(id)) evidence.push(id);
  return { ...selection, [kind]: [...ids, entry.id], evidence };
}

/** A file's checkbox: adds or removes that one storage id. */
export function toggleFile(selection: PortfolioSelection, storageId: string): PortfolioSelection {
  const evidence = selection.evidence.includes(storageId) ? selection.evidence.filter((id) => id !== storageId) : [...selection.evidence, storageId];
  return { ...selection, evidence };
}
