/**
 * Where the participant card sits in a scroll, and what follows from the scroll offset: the identity
 * strip while the card is out of view, and the offset that brings the panel back to its top when
 * another participant is selected.
 */
export interface CardFrame {
  /** The card's top, in the scroll's content. */
  readonly top: number;
}

/** The strip is shown as soon as any of the card has gone above the scroll's top edge. */
export function identityStripShown(scrollY: number, card: CardFrame | null): boolean {
  return card !== null && scrollY > card.top + 0.5;
}

/**
 * The offset that shows the panel from its top, or null when it already does: a page scrolled
 * further down comes back to the panel, one scrolled less (the header still in view) stays.
 */
export function panelTopOffset(scrollY: number, panelTop: number): number | null {
  return scrollY > panelTop ? panelTop : null;
}
