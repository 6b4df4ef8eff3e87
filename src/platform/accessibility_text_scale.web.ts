import { useSyncExternalStore } from 'react';

// What a browser's text size gives the root element when the reader has not changed it.
const _normalRootSize = 16;

let _scale: number | null = null;
const _listeners = new Set<() => void>();
let _stop: (() => void) | null = null;

function _rootScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / _normalRootSize : 1;
}

function _snapshot(): number {
  _scale ??= _rootScale();
  return _scale;
}

/** Follows the root's font size through an element one `rem` wide, resized whenever it changes. */
function _start(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    const next = _rootScale();
    if (next !== _scale) {
      _scale = next;
      for (const listener of [..._listeners]) {
        listener();
      }
    }
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  _stop ??= _start();
  return () => {
    _listeners.delete(listener);
    if (_listeners.size === 0) {
      _stop?.();
      _stop = null;
      _scale = null;
    }
  };
}

/**
 * The browser's text size as the text scale: the root's font size against the normal 16 px. The web
 * build's window reports a scale of 1 whatever the reader chose.
 */
export function useJudgeTextScale(): number {
  return useSyncExternalStore(_subscribe, _snapshot, _snapshot);
}
