/*
 * Reads Russian text aloud through the browser's Web Speech API. A voice leaves here as its
 * `voiceURI` and language, and speaking looks the browser's own voice object up again by that URI.
 * Without speech synthesis the lookup gives null, speaking rejects and stopping does nothing.
 */
import { russianVoiceOf, type JudgeSpeechPlatform } from './speech';

// A page's voices arrive a moment after it loads; a browser without any never says so.
const _voicesWaitMs = 1500;

function _synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : null;
}

function _voices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const known = synthesis.getVoices();
  if (known.length > 0) {
    return Promise.resolve(known);
  }
  return new Promise((resolve) => {
    // Runs on the event or the timeout, whichever comes first, and removes the other; the list it
    // resolves with may still be empty.
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener('voiceschanged', done);
      resolve(synthesis.getVoices());
    };
    const timer = setTimeout(done, _voicesWaitMs);
    synthesis.addEventListener('voiceschanged', done);
  });
}

/** The browser's speech synthesis, where it has one. */
export const deviceSpeech = {
  russianVoice: async () => {
    const synthesis = _synthesis();
    if (synthesis === null) {
      return null;
    }
    const voices = await _voices(synthesis);
    return russianVoiceOf(voices.map((voice) => ({ id: voice.voiceURI, language: voice.lang })));
  },
  speak: async (text, voice) => {
    const synthesis = _synthesis();
    const chosen = synthesis?.getVoices().find((known) => known.voiceURI === voice.id);
    // Never the default voice: it may be an English one reading Russian text.
    if (synthesis === null || chosen === undefined) {
      throw new Error('The Russian voice is gone');
    }
    // `speak` appends to the browser's queue, so what is playing or waiting is dropped first.
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = chosen;
    utterance.lang = chosen.lang;
    await new Promise<void>((resolve, reject) => {
      utterance.onend = () => resolve();
      // `cancel()`, from a stop or the next text, reaches the old utterance as one of these
      // errors; it counts as an ordinary end.
      utterance.onerror = (event) =>
        event.error === 'interrupted' || event.error === 'canceled'
          ? resolve()
          : reject(new Error(event.error));
      synthesis.speak(utterance);
    });
  },
  stop: () => _synthesis()?.cancel(),
} satisfies JudgeSpeechPlatform;
