/*
 * Checks which haptics failures `impactUnlessUnavailable` swallows and which it rethrows, with
 * made-up errors that match by code, by message or by neither.
 */
import { impactUnlessUnavailable } from './haptics';

/**
 * Puts `code` on a real Error, since the check reads both `code` and `message`.
 */
function codedError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('impactUnlessUnavailable', () => {
  it.each([
    [
      'a missing native module',
      codedError(
        'ERR_UNAVAILABLE',
        'The method or property Haptic.impactAsync is not available on web',
      ),
    ],
    [
      'no haptics engine',
      codedError(
        'ERR_UNSPECIFIED_ANDROID_EXCEPTION',
        'A haptics engine is not available on this device',
      ),
    ],
    [
      'no such haptic type',
      new Error("This device doesn't support the selected haptic type: heavy"),
    ],
    ['no vibrator service', new Error('null cannot be cast to non-null type android.os.Vibrator')],
  ])('drops the impact on %s', async (_name, error) => {
    await expect(impactUnlessUnavailable(() => Promise.reject(error))).resolves.toBeUndefined();
  });

  // The last case has the words of a known message but is a bare string, and a value that is no
  // object is passed on before its text is looked at.
  it.each([
    [
      'another failure of the module',
      codedError('ERR_HAPTICS_INVALID_ARGUMENT', "'style' must be one of …"),
    ],
    ['a lost React context', new Error('The react context is lost')],
    ['a thrown text', 'haptics engine is not available'],
  ])('passes on %s', async (_name, error) => {
    // `toBe` asks for the very same error, so wrapping it would fail here.
    await expect(impactUnlessUnavailable(() => Promise.reject(error))).rejects.toBe(error);
  });
});
