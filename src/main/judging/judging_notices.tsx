/*
 * Draws the warning lines for a low battery and for results that differ from the server's, and
 * asks the session for a server check once a context is open and the judge is signed in. Each
 * value is read from the session through its own selector, so the lines follow the session without
 * props from the layout. The check's outcome comes back the same way, as a count of differences.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useJudgeSessionSelector } from '../../core/ui/navigation';
import { JUDGE_MIN_TOUCH, judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import type { JudgeSessionView } from '../../judge_session';
import type { JudgeBatteryReading } from '../../platform/battery';
import { differencesLine } from '../server_check/server_check_content';
import { BatteryNoticeLine } from './battery_notice';
import { batteryNotice } from './battery_notice_rules';

export type JudgingNoticesProps = {
  readonly session: JudgeSessionView;
  readonly battery: JudgeBatteryReading | null;
  /** Opens the last check's differences. */
  readonly onShowServerCheck?: () => void;
};

/**
 * Counts as 0 in every phase but `done`, so the notice is hidden while a check has no finished
 * result.
 */
function _differences(session: JudgeSessionView): number {
  const check = session.serverCheck;
  return check.phase === 'done' ? check.differences.length : 0;
}

const _queueCount = (session: JudgeSessionView) => session.queueCount;
/**
 * Stands in for `_queueCount` so that the hook is still called on every render, as React's rules
 * require; only the selector changes.
 */
const _noCount = () => 0;
const _context = (session: JudgeSessionView) => session.context;
/**
 * Reduced to one boolean, so the effect that depends on it reruns when the answer flips, not when
 * one of its four parts changes.
 */
const _signedIn = (session: JudgeSessionView) =>
  session.loaded && session.gateway !== null && session.identity !== null && !session.loginRequired;

/**
 * The lines under the sync bar: the battery running low, and results the server holds otherwise.
 * Also starts the check that comes with each workspace opened.
 */
export function JudgingNotices({ session, battery, onShowServerCheck }: JudgingNoticesProps) {
  // The count walks the start list: read only while the notice that shows it can be up.
  const critical = batteryNotice(battery, 0)?.level === 'critical';
  const queueCount = useJudgeSessionSelector(session, critical ? _queueCount : _noCount);
  const differences = useJudgeSessionSelector(session, _differences);
  // A workspace opened, or the app started into one, brings a new context; the check waits for a
  // signed-in connection.
  const context = useJudgeSessionSelector(session, _context);
  const signedIn = useJudgeSessionSelector(session, _signedIn);
  // Runs again when the context is replaced or `signedIn` turns true, so signing in again with the
  // same context also requests a check. Without a context, or signed out, it does nothing.
  useEffect(() => {
    if (signedIn && context !== null) {
      session.checkServerOnOpen();
    }
  }, [session, context, signedIn]);
  return (
    <>
      <BatteryNoticeLine notice={batteryNotice(battery, queueCount)} />
      {differences > 0 && onShowServerCheck !== undefined ? (
        <ServerCheckNotice count={differences} onPress={onShowServerCheck} />
      ) : null}
    </>
  );
}

type ServerCheckNoticeProps = { readonly count: number; readonly onPress: () => void };

/**
 * Memoised on the count and the handler: a battery change alone does not redraw it while `onPress`
 * keeps its identity.
 */
const ServerCheckNotice = memo(function ServerCheckNotice({
  count,
  onPress,
}: ServerCheckNoticeProps) {
  const colors = useJudgeColors();
  const { foreground, background } = colors.status('warning');
  const text = differencesLine(count);
  // The button's label already speaks the text, so the row inside is hidden from screen readers.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${text}. Открыть сверку`}
      testID="server-check-notice"
      style={[styles.bar, { backgroundColor: background }]}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.row}>
        <MaterialCommunityIcons name="cloud-alert" size={18} color={foreground} />
        <Text style={[styles.text, { color: foreground }]}>{text}</Text>
        <MaterialCommunityIcons name="chevron-right" size={22} color={foreground} />
      </View>
    </Pressable>
  );
});

/**
 * `minHeight` lets the bar grow when the text wraps; `minWidth: 0` lets the text shrink beside the
 * icons.
 */
const styles = StyleSheet.create({
  bar: { minHeight: JUDGE_MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  text: {
    flex: 1,
    minWidth: 0,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
  },
});
