/*
 * Keeps one message in state above the screens and draws it in a Paper snack bar. A screen gets
 * `show` through the context, and calling it replaces the current message, so there is no queue.
 * Dismissal sets the message back to null, which hides the bar.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useJudgeColors } from '../theme';

export const JUDGE_SNACKBAR_DURATION = 4000;

export interface JudgeSnackbar {
  /** Shows a message for 4 seconds; a newer message replaces the one shown. */
  show(text: string): void;
}

const JudgeSnackbarContext = createContext<JudgeSnackbar | null>(null);

export function useJudgeSnackbar(): JudgeSnackbar {
  const snackbar = useContext(JudgeSnackbarContext);
  if (snackbar === null) {
    throw new Error('No snack-bar host above this screen');
  }
  return snackbar;
}

/** The one snack-bar host, above the navigator so that messages outlive the page that showed them. */
export function JudgeSnackbarHost({ children }: { readonly children: ReactNode }) {
  const colors = useJudgeColors();
  const [message, setMessage] = useState<{ readonly text: string; readonly serial: number } | null>(
    null,
  );
  const show = useCallback((text: string) => {
    // The serial is the snack bar's key: showing the same text again while it is visible goes from
    // 1 to 2, which remounts the bar and starts its time afresh.
    setMessage((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  // One identity for the context value, so a new message does not re-render every screen that uses
  // the hook.
  const snackbar = useMemo(() => ({ show }), [show]);
  return (
    <JudgeSnackbarContext.Provider value={snackbar}>
      {children}
      <Snackbar
        key={message?.serial}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={JUDGE_SNACKBAR_DURATION}
        style={{ backgroundColor: colors.headerBackground }}
        theme={{
          colors: { inverseOnSurface: colors.onHeader, inversePrimary: colors.headerAccent },
        }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </JudgeSnackbarContext.Provider>
  );
}
