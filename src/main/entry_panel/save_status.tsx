import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { JudgeNotice } from '../../core/ui/components/judge_notice';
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
  readonly saveError: string | null;
  readonly saving: boolean;
  readonly status: ResultStatus;
};

/**
 * The save and send status, kept as high as the tallest line a tap can bring at this width, so that
 * the toolbar and tiles under it stay where the judge's finger is. The other lines are laid out
 * unseen to measure them.
 */
export const SaveStatus = memo(function SaveStatus(props: SaveStatusProps) {
  const line = saveStatusLine(props.saveError, props.saving, props.status);
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  const reserved = reservedSaveStatusLines(line);
  const measured = (text: string) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setHeights((known) => (known[text] === height ? known : { ...known, [text]: height }));
  };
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
      <View
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        pointerEvents="none"
        style={styles.unseen}
      >
        {reserved.map((l) => (
          <View key={l.text} onLayout={measured(l.text)}>
            <JudgeNotice message={l.text} tone={l.tone} icon={l.icon} style={styles.box} />
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingVertical: 6 },
  fill: { flexGrow: 1, justifyContent: 'center' },
  unseen: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
