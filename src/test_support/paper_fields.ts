import { act } from '@testing-library/react-native';

/** Paper's TextInput shows its placeholder on a 50 ms timer started when a field mounts unlabelled or is focused. */
const PLACEHOLDER_DELAY_MS = 50;

/**
 * Lets that timer fire inside act. A timer set later for longer fires after it, however slow the
 * machine, so a test that renders fields and then awaits something else stays free of act warnings.
 */
export async function settlePaperFields(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, PLACEHOLDER_DELAY_MS + 10)));
}
