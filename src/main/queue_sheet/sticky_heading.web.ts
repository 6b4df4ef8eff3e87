import type { ViewStyle } from 'react-native';

/** A section heading that stays at the top of the scrolling list while its section is in view. */
// The browser's own sticky position, bounded by the section, so a heading leaves with its section.
export const stickyHeading = { position: 'sticky', top: 0, zIndex: 1 } as unknown as ViewStyle;
