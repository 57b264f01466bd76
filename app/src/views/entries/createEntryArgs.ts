import { Entry } from '../../models/entry';
import { FormIdentifier } from '../../models/formIdentifier';
import { clearAndOpen, push } from '../../navigation/navigation';
import { log } from '../../platform/log/log';

/** The route of the create-and-edit screen. */
export const CREATE_ENTRY_ROUTE = '/entries/create';

/** What the create-and-edit screen is opened with; every member may be absent. */
export interface CreateEntryArgs {
  /** The entry to edit; without it a new entry is made. */
  entry?: Entry;
  /** The form to fetch for a new entry; it also names the kind of entry in the heading. */
  formIdentifier?: FormIdentifier;
  /** Absent or true: "Create New"; false: "Modify". */
  isNew?: boolean;
  /** A day chosen before the screen opened: start-date items take it. */
  date?: Date;
}

/** The members of a navigation argument that are what the screen expects; anything else is left out. */
export function readCreateEntryArgs(value: unknown): CreateEntryArgs {
  if (value === null || typeof value !== 'object') return {};
  const given = value as Record<string, unknown>;
  const args: CreateEntryArgs = {};
  if (given.entry instanceof Entry) args.entry = given.entry;
  if (given.formIdentifier instanceof FormIdentifier) args.formIdentifier = given.formIdentifier;
  if (typeof given.isNew === 'boolean') args.isNew = given.isNew;
  if (given.date instanceof Date && !Number.isNaN(given.date.getTime())) args.date = given.date;
  return args;
}

/** The arguments that open an existing entry for editing, with the form that edits it. */
export function editEntryArgs(entry: Entry): CreateEntryArgs {
  return { entry, formIdentifier: FormIdentifier.forEntry(entry), isNew: false };
}

/** Opens a new entry of the given kind on top of the current screen (the "new" menu, a calendar day). */
export function recordNewEntry(formIdentifier: FormIdentifier, date?: Date): void {
  push(CREATE_ENTRY_ROUTE, date ? { formIdentifier, isNew: true, date } : { formIdentifier, isNew: true });
}

/** Opens an existing entry for editing in place of every open screen (the entries list's "Edit"). */
export function editEntryReplacingAll(entry: Entry): void {
  clearAndOpen(CREATE_ENTRY_ROUTE, editEntryArgs(entry));
}

/** A tapped notification about an entry: the entry is read from the whole payload and opened for editing. */
export function openEntryFromNotification(payload: Record<string, unknown>): void {
  const entry = Entry.fromJson(payload);
  log(`Navigating to ${entry.toString()}`);
  editEntryReplacingAll(entry);
}
