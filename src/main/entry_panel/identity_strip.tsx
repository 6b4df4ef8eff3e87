import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { JudgeTypography, judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import { drawnServerText } from '../../core/server_text';

export type IdentityStripProps = {
  readonly startNumber: number;
  readonly name: string;
};

/**
 * Who the controls record for, pinned over the top of a scroll once the participant card has
 * scrolled out of it: the start number whole and the name on one line, shortened when it must. The card is what a screen reader
 * reads, so the strip is only drawn. It takes the touches that land on it, so that a control it
 * covers is never pressed blind.
 */
export const IdentityStrip = memo(function IdentityStrip({
  startNumber,
  name,
}: IdentityStripProps) {
  const colors = useJudgeColors();
  return (
    <View
      testID="identity-strip"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.strip, { backgroundColor: colors.surface, borderBottomColor: colors.divider }]}
    >
      {/* Never cut: the name gives way to the number. */}
      <View style={[styles.number, { backgroundColor: colors.selectionSoft }]}>
        <Text
          testID="identity-strip-number"
          style={[styles.numberText, { color: colors.actionSecondary }]}
        >
          {`№\u00a0${startNumber}`}
        </Text>
      </View>
      <Text
        testID="identity-strip-name"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[JudgeTypography.participantName, styles.name, { color: colors.textPrimary }]}
      >
        {drawnServerText(name)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  number: { flexShrink: 0, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  numberText: { fontFamily: judgeFontFamily('Oswald', 600), fontSize: 20, lineHeight: 26 },
  name: { flex: 1, minWidth: 0 },
});
