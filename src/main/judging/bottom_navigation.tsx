import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { JudgeIconButton, JudgeTextButton } from '../../core/ui/components/judge_buttons';
import { JudgeTypography, useJudgeColors } from '../../core/ui/theme';

export const BOTTOM_NAVIGATION_MIN_HEIGHT = 70;
/** Previous and next are pressed without looking: larger than the usual touch target. */
export const STEP_BUTTON_SIZE = 60;
/** On wide screens the row keeps to the right, under the entry panel. */
export const BOTTOM_NAVIGATION_MAX_WIDTH = 560;
/**
 * Below this window width (a small phone at 200 % zoom) the three buttons take the 48-point target
 * and search shows its icon alone, so that the row fits without cutting "Следующий" off.
 */
export const BOTTOM_NAVIGATION_COMPACT_WIDTH = 280;
const _compactStepSize = 48;

export type BottomNavigationProps = {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onPrevious: () => void;
  readonly onSearch: () => void;
  readonly onNext: () => void;
  readonly wide: boolean;
};

/** Previous, search and next participant. */
export const BottomNavigation = memo(function BottomNavigation(props: BottomNavigationProps) {
  const colors = useJudgeColors();
  const compact = useWindowDimensions().width < BOTTOM_NAVIGATION_COMPACT_WIDTH;
  const stepSize = compact ? _compactStepSize : STEP_BUTTON_SIZE;
  return (
    <View
      testID="bottom-navigation"
      style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.divider }]}
    >
      <View testID="bottom-navigation-row" style={[styles.row, props.wide ? styles.rowWide : null]}>
        <JudgeIconButton
          icon="arrow-left"
          tooltip="Предыдущий"
          testID="previous-participant"
          minSize={stepSize}
          size={28}
          onPress={props.hasPrevious ? props.onPrevious : undefined}
        />
        {compact ? (
          <View style={styles.compactSearch}>
            <JudgeIconButton
              icon="magnify"
              tooltip="Поиск"
              testID="navigation-search"
              color={colors.navActive}
              minSize={_compactStepSize}
              size={28}
              onPress={props.onSearch}
            />
          </View>
        ) : (
          <JudgeTextButton
            label="Поиск"
            icon="magnify"
            testID="navigation-search"
            color={colors.navActive}
            labelStyle={JudgeTypography.navigationAction}
            onPress={props.onSearch}
            style={styles.search}
          />
        )}
        <JudgeIconButton
          icon="arrow-right"
          tooltip="Следующий"
          testID="next-participant"
          minSize={stepSize}
          size={28}
          onPress={props.hasNext ? props.onNext : undefined}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    minHeight: BOTTOM_NAVIGATION_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowWide: { width: '100%', maxWidth: BOTTOM_NAVIGATION_MAX_WIDTH, alignSelf: 'flex-end' },
  search: { flex: 1, minWidth: 48, minHeight: 60 },
  compactSearch: { flex: 1, alignItems: 'center' },
});
