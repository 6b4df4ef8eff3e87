/**
 * What a button adds to say it is selected, beside its `accessibilityState`. The web build drops that
 * state, and `aria-selected` means nothing on a button: a selected button is a pressed toggle.
 */
export function selectedStateProps(selected: boolean | undefined): object {
  return selected === undefined ? {} : { 'aria-pressed': selected };
}
