import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { JudgeFilledButton } from '../../core/ui/components/judge_buttons';
import { JudgeTypography } from '../../core/ui/theme';
import { resultTileLabel } from '../../result_texts/result_texts';

/** The tiles' smallest height: they are pressed with gloves and chalk on the fingers. */
export const RESULT_TILE_MIN_HEIGHT = 55;

export type ResultTileProps = {
  readonly label: string;
  readonly background: string;
  readonly foreground?: string;
  /** Absent: the tile is disabled. */
  readonly onPress?: () => void;
  readonly achieved: boolean;
  readonly value: number | null;
  /** Carried by the value text. */
  readonly valueTestID?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * A raised tile: check mark and label over the value; one spoken element, selected when achieved.
 * Repaints only when a shown value changes (an attempt leaves the zone and TOP tiles alone).
 */
export const ResultTile = memo(function ResultTile(props: ResultTileProps) {
  return (
    <JudgeFilledButton
      onPress={props.onPress}
      background={props.background}
      foreground={props.foreground}
      selected={props.achieved}
      testID={props.testID}
      accessibilityLabel={resultTileLabel(props.label, props.achieved, props.value)}
      style={[styles.tile, props.style]}
    >
      {(color) => (
        <>
          {/* Achieved reads at a glance, disabled or not: a band of the tile's own colour. */}
          {props.achieved ? (
            <View
              testID={props.testID === undefined ? undefined : `${props.testID}-achieved`}
              style={[styles.band, { backgroundColor: props.background }]}
            />
          ) : null}
          <TileContent
            color={color}
            label={props.label}
            achieved={props.achieved}
            value={props.value}
            valueTestID={props.valueTestID}
          />
        </>
      )}
    </JudgeFilledButton>
  );
});

type _TileContentProps = Pick<ResultTileProps, 'label' | 'achieved' | 'value' | 'valueTestID'> & {
  readonly color: string;
};

// The button repaints its frame on every press, release, focus and blur; the text inside keeps its
// colour through all of them and is left alone.
const TileContent = memo(function TileContent(props: _TileContentProps) {
  const { color } = props;
  return (
    <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.content}>
      <View style={styles.labelRow}>
        {props.achieved ? (
          <MaterialCommunityIcons name="check-circle" size={20} color={color} />
        ) : null}
        <Text style={[JudgeTypography.resultAction, styles.label, styles.line, { color }]}>
          {props.label}
        </Text>
      </View>
      <Text
        testID={props.valueTestID}
        style={[JudgeTypography.resultAction, styles.line, { color }]}
      >
        {props.value === null ? '—' : String(props.value)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Label and value fill the smallest height: two rows of tiles and "Попытка" fit a phone's screen.
  // The side padding sits inside the content, so that the achieved band starts at the tile's edge.
  tile: { minHeight: RESULT_TILE_MIN_HEIGHT, paddingVertical: 0, paddingHorizontal: 0 },
  line: { lineHeight: 24 },
  band: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 10 },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  // A label never ends in an ellipsis: in a narrow tile it wraps.
  label: { flexShrink: 1, textAlign: 'center' },
});
