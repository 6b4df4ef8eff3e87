/*
 * Reads Russian text aloud through expo-speech: its voices are mapped to `JudgeVoice` for the
 * choice, and its callbacks settle one promise per utterance.
 */
import { getAvailableVoicesAsync, speak, stop } from 'expo-speech';

import { russianVoiceOf, type JudgeSpeechPlatform } from './speech';

// Android's engine lists no voices until it has started: it is asked once more after this.
const _engineStartMs = 700;

async function _voices() {
  const voices = await getAvailableVoicesAsync();
  if (voices.length > 0) {
    return voices;
  }
  // Waits only when the first list is empty; a second empty list is returned as it is, so the
  // choice becomes null.
  await new Promise((resolve) => setTimeout(resolve, _engineStartMs));
  return getAvailableVoicesAsync();
}

export const deviceSpeech: JudgeSpeechPlatform = {
  russianVoice: async () =>
    russianVoiceOf(
      (await _voices()).map((voice) => ({ id: voice.identifier, language: voice.language })),
    ),
  speak: async (text, voice) => {
    await stop();
    await new Promise<void>((resolve, reject) =>
      speak(text, {
        language: voice.language,
        voice: voice.id,
        onDone: () => resolve(),
        // A stopped utterance resolves too, or its caller would wait forever.
        onStopped: () => resolve(),
        onError: (error) => reject(error),
      }),
    );
  },
  stop: () => void stop().catch(() => {}),
};
