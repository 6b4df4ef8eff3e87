/** A voice of the device's speech engine. */
export interface JudgeVoice {
  /** The engine's own identifier of the voice. */
  readonly id: string;
  /** Its language tag, such as "ru-RU". */
  readonly language: string;
}

/** Reading a text aloud in Russian. */
export interface JudgeSpeechPlatform {
  /** A Russian voice of the device; null where it has none, or no speech at all. */
  russianVoice(): Promise<JudgeVoice | null>;
  /** Speaks `text` with `voice`, after stopping what was being said; settles when it ends. */
  speak(text: string, voice: JudgeVoice): Promise<void>;
  /** Stops what is being said; nothing when silent. */
  stop(): void;
}

// "ru", "ru-RU", "ru_RU" and the three-letter "rus" some engines give.
const _russian = /^ru(s)?([-_]|$)/i;

/** The voice for Russian text: one for Russia first, then any Russian one; never another language. */
export function russianVoiceOf(voices: readonly JudgeVoice[]): JudgeVoice | null {
  const russian = voices.filter((voice) => _russian.test(voice.language));
  return russian.find((voice) => /^ru[-_]ru$/i.test(voice.language)) ?? russian[0] ?? null;
}
