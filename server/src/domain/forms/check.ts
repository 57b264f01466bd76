import { allItems, ENTRY_TYPES, formItems, InputType, type FormDefinition, type FormItem } from './types.js';

const CODES = new Set<number>(Object.values(InputType));

/** What the designated item of each kind must be answered with. */
const DESIGNATED_TYPES = {
  title: InputType.text,
  date: InputType.date,
  hours: InputType.number,
  category: InputType.dropdown,
  activityType: InputType.dropdown,
} as const;

/**
 * Authoring mistakes in a definition; empty when it is sound. The service refuses to start with a faulty
 * definition, because the app would show it wrongly or entries saved with it would be judged wrongly.
 *
 * Activator keys are matched against every answer of the form (not only the owning item's), so a key must be
 * a choice of its own dropdown and of no other dropdown, or an unrelated answer would open the group.
 */
export function checkDefinition(def: FormDefinition): string[] {
  const problems: string[] = [];
  const seen = new Map<string, FormItem>();
  for (const it of formItems(def)) {
    if (it.identifier === '') problems.push(`an item titled "${it.title}" has no identifier`);
    else if (seen.has(it.identifier)) problems.push(`identifier "${it.identifier}" is used twice`);
    seen.set(it.identifier, it);
    if (!CODES.has(it.type)) problems.push(`"${it.identifier}" has the unknown type ${it.type}`);
    const isDropdown = it.type === InputType.dropdown;
    if (isDropdown && (!it.values || it.values.length === 0)) problems.push(`dropdown "${it.identifier}" has no values`);
    if (isDropdown && it.values && new Set(it.values).size !== it.values.length) problems.push(`dropdown "${it.identifier}" repeats a value`);
    if (!isDropdown && it.values) problems.push(`"${it.identifier}" has values but is not a dropdown`);
    for (const [key, subItems] of Object.entries(it.activators ?? {})) {
      if (!isDropdown || !it.values?.includes(key)) problems.push(`activator "${key}" of "${it.identifier}" is not one of its choices`);
      if (subItems.length === 0) problems.push(`activator "${key}" of "${it.identifier}" has no items`);
    }
  }

  const dropdowns = [...seen.values()].filter((it) => it.type === InputType.dropdown);
  for (const owner of dropdowns) {
    for (const key of Object.keys(owner.activators ?? {})) {
      const other = dropdowns.find((d) => d !== owner && d.values?.includes(key));
      if (other) problems.push(`activator "${key}" of "${owner.identifier}" is also a choice of "${other.identifier}"`);
    }
  }

  if (def.pages.length === 0) problems.push('the form has no pages');
  const earlier = new Set<string>();
  def.pages.forEach((p, index) => {
    const hasRule = Object.keys(p.activatedBy).length > 0;
    if (p.requiresActivation !== hasRule) problems.push(`page "${p.title}" must have activation rules exactly when it requires activation`);
    if (index === 0 && p.requiresActivation) problems.push('the first page cannot require activation');
    if (p.items.length === 0) problems.push(`page "${p.title}" has no items`);
    for (const [id, values] of Object.entries(p.activatedBy)) {
      const source = seen.get(id);
      if (!source || !earlier.has(id)) problems.push(`page "${p.title}" is activated by "${id}", which is not an item of an earlier page`);
      else if (values.length === 0) problems.push(`page "${p.title}" lists no values for "${id}"`);
      else if (source.type === InputType.dropdown) {
        for (const v of values) if (!source.values?.includes(v)) problems.push(`page "${p.title}" waits for "${v}", which "${id}" does not offer`);
      }
    }
    for (const it of allItems(p.items)) earlier.add(it.identifier);
  });

  if ((ENTRY_TYPES as readonly string[]).includes(def.identifier) && !def.designated) problems.push('an entry form must name its designated items');
  if (def.designated) {
    // The designated items must always be on screen: top level of a page that is always reached.
    const alwaysShown = new Map(def.pages.filter((p) => !p.requiresActivation).flatMap((p) => p.items.map((it) => [it.identifier, it] as const)));
    for (const [role, type] of Object.entries(DESIGNATED_TYPES) as [keyof typeof DESIGNATED_TYPES, number][]) {
      const id = def.designated[role];
      const it = alwaysShown.get(id);
      if (!it) problems.push(`the ${role} item "${id}" is not a top-level item of a page that is always reached`);
      else if (it.type !== type) problems.push(`the ${role} item "${id}" has type ${it.type}, expected ${type}`);
    }
    // The app gives a date chosen on the calendar to date items whose title begins with "Start".
    const dateItem = alwaysShown.get(def.designated.date);
    if (dateItem && !dateItem.title.startsWith('Start'))
      problems.push(`the date item "${dateItem.identifier}" must have a title beginning with "Start"`);
  }
  return problems;
}
