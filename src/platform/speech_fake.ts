import type { JudgeSpeechPlatform, JudgeVoice } from './speech';

/** Speech for tests: the voice it is given, and every text it was asked to say. */
export class FakeSpeech implements JudgeSpeechPlatform {
  readonly spoken: { readonly text: string; readonly voice: JudgeVoice }[] = [];
  stops = 0;
  private _end: (() => void) | null = null;

  constructor(private readonly _voice: JudgeVoice | null) {}

  russianVoice(): Promise<JudgeVoice | null> {
    return Promise.resolve(this._voice);
  }

  speak(text: string, voice: JudgeVoice): Promise<void> {
    this._end?.();
    this.spoken.push({ text, voice });
    return new Promise((resolve) => {
      this._end = resolve;
    });
  }

  stop(): void {
    this.stops += 1;
    this.finish();
  }

  /** Ends what is being said. */
  finish(): void {
    const end = this._end;
    this._end = null;
    end?.();
  }
}
