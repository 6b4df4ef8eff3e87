import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import {
  announcesBatteryNotice,
  type BatteryNotice,
  type BatteryNoticeLevel,
} from './battery_notice_rules';

export type BatteryNoticeLineProps = {
  readonly notice: BatteryNotice | null;
};

/**
 * The text a screen reader is told: the notice as it was when it appeared or turned critical. Level
 * changes in between redraw the line without a word; a notice gone clears it.
 */
function useAnnounced(notice: BatteryNotice | null): string {
  const level: BatteryNoticeLevel | null = notice?.level ?? null;
  const [announced, setAnnounced] = useState({
    level: null as BatteryNoticeLevel | null,
    text: '',
  });
  if (announced.level !== level) {
    const text = announcesBatteryNotice(announced.level, level)
      ? notice!.text
      : notice === null
        ? ''
        : announced.text;
    setAnnounced({ level, text });
    return text;
  }
  return announced.text;
}

/** A thin line under the sync bar while the battery runs low and the phone is not charging. */
export const BatteryNoticeLine = memo(function BatteryNoticeLine({
  notice,
}: BatteryNoticeLineProps) {
  const colors = useJudgeColors();
  const announced = useAnnounced(notice);
  const { foreground, background } = colors.status(
    notice?.level === 'critical' ? 'error' : 'warning',
  );
  return (
    <>
      {notice === null ? null : (
        <View
          accessible
          accessibilityLabel={notice.text}
          role="group"
          testID="battery-notice"
          style={[styles.line, { backgroundColor: background }]}
        >
          <MaterialCommunityIcons
            name={notice.level === 'critical' ? 'battery-alert-variant-outline' : 'battery-low'}
            size={18}
            color={foreground}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
          <Text
            testID="battery-notice-text"
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[styles.text, { color: foreground }]}
          >
            {notice.text}
          </Text>
        </View>
      )}
      {/* Always there, so that the reader hears the text it is given, and only that. */}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="battery-announcement"
        style={styles.unseen}
      >
        <Text>{announced}</Text>
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  text: {
    flex: 1,
    minWidth: 0,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
  },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
