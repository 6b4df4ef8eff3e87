import { createContext, useContext, type ReactNode } from 'react';

// A scroll view repaints whenever its children change, and a panel's content changes with every tap.
// A memoised frame gets one element for its whole life instead, a slot that reads the content from
// the nearest `SlotContent`: a change of the content then repaints the slot, not the frame.

const _Content = createContext<ReactNode>(null);

function SlotReader(): ReactNode {
  return useContext(_Content);
}

/** Stands for the content of the nearest `SlotContent`; one element, so a frame's props keep. */
export const CONTENT_SLOT = <SlotReader />;

/** Gives `content` to the `CONTENT_SLOT` inside `children`. */
export function SlotContent({
  content,
  children,
}: {
  readonly content: ReactNode;
  readonly children: ReactNode;
}) {
  return <_Content.Provider value={content}>{children}</_Content.Provider>;
}
