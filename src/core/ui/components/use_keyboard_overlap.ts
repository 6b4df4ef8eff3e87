import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, type View } from 'react-native';

/**
 * How far the on-screen keyboard covers the view behind `ref`, to pad its content above the keyboard.
 * It is measured rather than taken from the keyboard's height: where the system still shrinks the
 * window for the keyboard the overlap is zero, and where it draws edge to edge it is the whole
 * keyboard, so the two never add up.
 */
export function useKeyboardOverlap() {
  const ref = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    // Android reports only the "did" events.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      ref.current?.measureInWindow((_x, y, _width, height) => {
        setOverlap(Math.max(0, y + height - keyboardTop));
      });
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setOverlap(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return { ref, overlap };
}
