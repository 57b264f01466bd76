/** What a screen reader needs of a control that ticks a box: its role and whether the box is ticked. */
export function checkboxRole(checked: boolean) {
  return { accessibilityRole: 'checkbox', accessibilityState: { checked } } as const;
}
