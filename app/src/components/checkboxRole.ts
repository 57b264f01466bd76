/** What a screen reader needs of a control that ticks a box: its role and whether the box is ticked. */
export function checkboxRole(checked: boolean) {
  // aria-checked as well: browsers are told an unticked box's state only through it.
  return { accessibilityRole: 'checkbox', accessibilityState: { checked }, 'aria-checked': checked } as const;
}
