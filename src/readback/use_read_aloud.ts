import { useEffect, useRef, useState } from 'react';

import type { JudgeSpeechPlatform, JudgeVoice } from '../platform/speech';
import type { ReadAloudState } from './readback_rules';

/**
 * Reading `text` aloud with the device's Russian voice, looked up once when the page opens; leaving
 * the page stops what is being said. Without a Russian voice nothing is ever spoken.
 */
export function useReadAloud(
  speech: JudgeSpeechPlatform,
  text: string,
): { readonly state: ReadAloudState; readonly press: () => void } {
  const [voice, setVoice] = useState<JudgeVoice | null | undefined>(undefined);
  const [speaking, setSpeaking] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    speech.russianVoice().then(
      (found) => shown.current && setVoice(found),
      () => shown.current && setVoice(null),
    );
    return () => {
      shown.current = false;
      speech.stop();
    };
  }, [speech]);

  const press = () => {
    if (voice === undefined || voice === null) {
      return;
    }
    if (speaking) {
      speech.stop();
      return;
    }
    setFailed(false);
    setSpeaking(true);
    speech.speak(text, voice).then(
      () => shown.current && setSpeaking(false),
      () => {
        if (shown.current) {
          setSpeaking(false);
          setFailed(true);
        }
      },
    );
  };

  const state: ReadAloudState =
    voice === undefined
      ? 'checking'
      : voice === null
        ? 'noVoice'
        : speaking
          ? 'speaking'
          : failed
            ? 'failed'
            : 'ready';
  return { state, press };
}
