// native-stack on Android and iOS emits `transitionEnd` for its screens.
export const stackEmitsTransitionEvents = true;
