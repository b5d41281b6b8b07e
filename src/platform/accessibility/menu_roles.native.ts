/**
 * A menu item that is one of a set of choices. Android has no menu-radio role; TalkBack
 * says "radio button, checked" for this one.
 */
export function choiceItemRole(checked: boolean): object {
  return { accessibilityRole: 'radio', accessibilityState: { checked } };
}
