/**
 * What a button adds to say it is selected, beside its `accessibilityState`. A device's reader takes
 * the state as it is; the web build has its own variant.
 */
export function selectedStateProps(_selected: boolean | undefined): object {
  return {};
}
