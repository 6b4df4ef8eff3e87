// native-stack's web view has no transitions: it never emits `transitionStart` or `transitionEnd`,
// and a removed route leaves the page at once.
export const stackEmitsTransitionEvents = false;
