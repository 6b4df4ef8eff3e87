import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { JudgeNotice } from '../../core/ui/components/judge_notice';
import {
  sameValues,
  savingStatus,
  useJudgeSessionSelector,
  type JudgeSaveState,
} from '../../core/ui/navigation';
import type { ResultStatus } from '../../judge_session/result_status';
import { saveStatusLine, type SaveStatusLine } from './result_entry_rules';

/** The states one tap passes through, and those an answer of the server may bring. */
const _tapStates: readonly ResultStatus[] = [
  'notStarted',
  'pending',
  'sending',
  'accepted',
  'conflict',
  'review',
];

/** Every line the status may show while the judge records, the one shown now among them. */
export function reservedSaveStatusLines(shown: SaveStatusLine): readonly SaveStatusLine[] {
  const lines = [
    saveStatusLine(null, true, 'pending'),
    ..._tapStates.map((state) => saveStatusLine(null, false, state)),
  ];
  return lines.some((line) => line.text === shown.text) ? lines : [...lines, shown];
}

export type SaveStatusProps = {
  /** Read here, not by the layout above: the saving status flips with every write. */
  readonly saveState: JudgeSaveState;
  readonly status: ResultStatus;
};

/**
 * The save and send status, kept as high as the tallest line a tap can bring at this width, so that
 * the toolbar and tiles under it stay where the judge's finger is. The other lines are laid out
 * unseen to measure them.
 */
export const SaveStatus = memo(function SaveStatus(props: SaveStatusProps) {
  const [saving, saveError] = useJudgeSessionSelector(props.saveState, savingStatus, sameValues);
  const line = saveStatusLine(saveError, saving, props.status);
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  const reserved = reservedSaveStatusLines(line);
  const measured = useCallback((text: string, height: number) => {
    setHeights((known) => (known[text] === height ? known : { ...known, [text]: height }));
  }, []);
  const minHeight = Math.max(0, ...reserved.map((l) => heights[l.text] ?? 0));
  return (
    <View testID="save-status-frame" style={{ minHeight }}>
      <JudgeNotice
        message={line.text}
        tone={line.tone}
        icon={line.icon}
        busy={line.busy}
        textID="result-save-status"
        liveRegion
        style={[styles.box, styles.fill]}
      />
      <UnseenLines lines={reserved} onHeight={measured} />
    </View>
  );
});

type _UnseenLinesProps = {
  readonly lines: readonly SaveStatusLine[];
  readonly onHeight: (text: string, height: number) => void;
};

/** The lines laid out to be measured; repainted only when the set of lines changes. */
const UnseenLines = memo(
  function UnseenLines({ lines, onHeight }: _UnseenLinesProps) {
    return (
      <View
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        pointerEvents="none"
        style={styles.unseen}
      >
        {lines.map((l) => (
          <View
            key={l.text}
            onLayout={(event: LayoutChangeEvent) =>
              onHeight(l.text, event.nativeEvent.layout.height)
            }
          >
            <JudgeNotice message={l.text} tone={l.tone} icon={l.icon} style={styles.box} />
          </View>
        ))}
      </View>
    );
  },
  // A line's text decides its tone and icon.
  (a, b) =>
    a.onHeight === b.onHeight &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => line.text === b.lines[i]?.text),
);

const styles = StyleSheet.create({
  box: { paddingVertical: 6 },
  fill: { flexGrow: 1, justifyContent: 'center' },
  unseen: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
