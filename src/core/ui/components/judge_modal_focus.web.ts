import { useEffect, type RefObject } from 'react';

const _tabStops =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Every open modal, the latest last. Under a page pushed over it a modal is hidden, and the next
// shown one down the stack keeps the keyboard.
const _open: HTMLElement[] = [];

function _topShown(): HTMLElement | null {
  for (let index = _open.length - 1; index >= 0; index -= 1) {
    const container = _open[index]!;
    if (container.checkVisibility()) {
      return container;
    }
  }
  return null;
}

/** The opener, or the control drawn in its place when the page was laid out anew meanwhile. */
function _sameControl(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) {
    return opener;
  }
  const id = opener.getAttribute('data-testid');
  return id === null
    ? null
    : document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
}

/**
 * The browser leaves the focus on the control that opened a route over the page, and Tab walks on
 * through the page underneath. So: the modal takes the focus when it opens (unless a field inside
 * took it first), Tab and Shift+Tab cycle inside it, and the opener gets the focus back after it.
 */
export function useJudgeModalFocus(container: RefObject<unknown>): void {
  useEffect(() => {
    const element = container.current;
    if (!(element instanceof HTMLElement)) {
      return;
    }
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    _open.push(element);
    if (!element.hasAttribute('tabindex')) {
      element.setAttribute('tabindex', '-1');
      element.style.setProperty('outline', 'none');
    }
    if (!element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || _topShown() !== element) {
        return;
      }
      const stops = [...element.querySelectorAll<HTMLElement>(_tabStops)].filter((stop) =>
        stop.checkVisibility(),
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
      } else if (!element.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      _open.splice(_open.indexOf(element), 1);
      // Only when nothing else took the focus meanwhile (the next dialog of a flow).
      const active = document.activeElement;
      const lost = active === null || active === document.body || element.contains(active);
      if (lost && opener !== null) {
        _sameControl(opener)?.focus({ preventScroll: true });
      }
    };
  }, [container]);
}
