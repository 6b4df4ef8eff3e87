import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { attemptLogLines } from '../attempt_log/attempt_log_lines';
import type { BoulderSettings } from '../bouldering';
import { LOADING_LABEL } from '../core/ui/components';
import { JudgeTypeScale, judgeFontFamily, useJudgeColors } from '../core/ui/theme';
import {
  ATTEMPT_LOG_EMPTY,
  ATTEMPT_LOG_FAILED,
  ATTEMPT_LOG_TITLE,
  type AttemptLogState,
} from './attempt_log_state';

export type AttemptLogSectionProps = {
  readonly log: AttemptLogState;
  /** The protocol's rules, which decide whether a result shows a zone 2. */
  readonly settings: BoulderSettings;
  /** "Today" for the time column; the device's clock unless given. */
  readonly now?: Date;
  readonly testID?: string;
};

/**
 * "История": one row per entry, newest first, each read as one element. Every row is drawn (the
 * screen around it scrolls), and rows wrap rather than cut their text at large sizes.
 */
export const AttemptLogSection = memo(function AttemptLogSection({
  log,
  settings,
  now,
  testID = 'attempt-log',
}: AttemptLogSectionProps) {
  const colors = useJudgeColors();
  const secondary = [JudgeTypeScale.bodyMedium, { color: colors.textSecondary }];
  let body;
  if (log.status === 'loading') {
    // Holds the empty line's place, so that the usual outcome moves nothing below it.
    body = (
      <View accessible accessibilityRole="progressbar" accessibilityLabel={LOADING_LABEL}>
        <Text
          style={[secondary, styles.placeholder]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {ATTEMPT_LOG_EMPTY}
        </Text>
      </View>
    );
  } else if (log.status === 'failed') {
    body = (
      <Text testID={`${testID}-failed`} style={secondary}>
        {ATTEMPT_LOG_FAILED}
      </Text>
    );
  } else if (log.entries.length === 0) {
    body = (
      <Text testID={`${testID}-empty`} style={secondary}>
        {ATTEMPT_LOG_EMPTY}
      </Text>
    );
  } else {
    body = attemptLogLines(log.entries, settings, now ?? new Date()).map((line) => (
      // A named group on the web, where a label on a plain element is not read.
      <View
        key={line.key}
        accessible
        accessibilityLabel={line.spoken}
        role="group"
        testID={`${testID}-entry`}
        style={[styles.row, { borderTopColor: colors.divider }]}
      >
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}>
            <Text style={styles.time}>{line.time}</Text>
            {`  ${line.action}`}
          </Text>
          <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>
            {line.result}
          </Text>
        </View>
      </View>
    ));
  }
  return (
    <View testID={testID} style={styles.section}>
      <Text
        accessibilityRole="header"
        style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
      >
        {ATTEMPT_LOG_TITLE}
      </Text>
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 4 },
  placeholder: { opacity: 0 },
  row: { paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  // Digits of one width keep the times of the rows in one column.
  time: { fontFamily: judgeFontFamily('Open Sans', 600), fontVariant: ['tabular-nums'] },
});
