import type { ViewStyle } from 'react-native';

/** A section heading that stays at the top of the scrolling list while its section is in view. */
// Android's views have no sticky position inside a section; the heading scrolls with it there.
export const stickyHeading: ViewStyle = {};
