/** A menu item that is one of a set of choices, with whether it is the chosen one. */
export function choiceItemRole(checked: boolean): object {
  return { role: 'menuitemradio', 'aria-checked': checked };
}
