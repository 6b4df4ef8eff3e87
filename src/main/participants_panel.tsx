/*
 * Shows the participants in a virtualised list under a heading with a search button, and keeps the
 * selected row in view. Each render copies the participants into fresh row values, which the list
 * draws with the selection worked out from the index. Layout and scroll events record the header
 * height, scroll position and visible height; an effect combines them with the selected index to
 * decide whether to scroll. The selection itself belongs to the caller: a tap only reports an
 * index through onSelect.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useJudgeReduceMotion } from '../core/ui/components/judge_accessibility';
import { JUDGE_MIN_TOUCH, JudgeTypeScale, judgeFontFamily, useJudgeColors } from '../core/ui/theme';
import { offsetRevealing, participantRowHeight } from './judging_measures';
import { JudgeCard } from './participant_card';
import { ParticipantRow, type ParticipantRowValues } from './participant_row';

export type ParticipantsPanelProps = {
  readonly participants: readonly ParticipantRowValues[];
  /**
   * Position in participants, not an id; onSelect reports an index into the same list.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onSearch: () => void;
  readonly fontScale: number;
};

// The session mutates its participant objects in place: copy out the values each render, so that
// the list sees a change and each memoised row compares what it shows.
function _rowValues(p: ParticipantRowValues): ParticipantRowValues {
  // The fields are listed by hand, so a new optional field of ParticipantRowValues stays out of
  // the rows until it is added here too.
  return {
    id: p.id,
    startNumber: p.startNumber,
    identificationNumber: p.identificationNumber,
    name: p.name,
    status: p.status,
  };
}

/** The start list of a wide screen, virtualised: rows have one fixed height. */
export function ParticipantsPanel(props: ParticipantsPanelProps) {
  const colors = useJudgeColors();
  const reduceMotion = useJudgeReduceMotion();
  const rowHeight = participantRowHeight(props.fontScale);
  // A new array on every render gives the list new data even when a participant was changed in
  // place. Order and length match props.participants, which keeps the row index valid for both
  // selection and onSelect.
  const rows = props.participants.map(_rowValues);
  const list = useRef<FlatList<ParticipantRowValues>>(null);
  // Header height and scroll position sit in refs because drawing does not depend on them: a
  // scroll event updates the number without rendering the panel again.
  const headerHeight = useRef(0);
  const scrollTop = useRef(0);
  // This one is state, unlike the two above: when the list gets its height or is resized, the
  // reveal effect below has to run again.
  const [viewHeight, setViewHeight] = useState(0);

  // Rows get one callback for the panel's whole life, whatever the caller passes each render.
  const onSelect = useRef(props.onSelect);
  // Without a dependency array this runs after every commit, before effects and later taps, so a
  // tap reaches the newest callback.
  useLayoutEffect(() => {
    onSelect.current = props.onSelect;
  });
  // Reads the ref at the time of the call. Depending on props.onSelect instead would hand each
  // memoised row a new prop whenever the caller passes a new function.
  const select = useCallback((index: number) => onSelect.current(index), []);

  // Previous and next move the selection: bring the selected row into view when it is not.
  useEffect(() => {
    // The row's top is counted from the start of the content, header included. With a 120-high
    // header and 60-high rows, index 5 starts at 120 + 5 × 60 = 420. The getItemLayout formula
    // below is the same one and has to change together with this.
    const offset = offsetRevealing(
      headerHeight.current + props.selectedIndex * rowHeight,
      rowHeight,
      scrollTop.current,
      viewHeight,
    );
    // Null means no scroll is needed. Compare with null and not for truthiness, because 0 is a
    // valid offset: the top of the list.
    if (offset !== null) {
      list.current?.scrollToOffset({ offset, animated: !reduceMotion });
    }
  }, [props.selectedIndex, rowHeight, viewHeight, reduceMotion]);

  // Spreading the item turns its values into separate props, so the memoised row compares the
  // values and not the copied object, which is new each time.
  const renderItem: ListRenderItem<ParticipantRowValues> = ({ item, index }) => (
    <ParticipantRow
      {...item}
      index={index}
      selected={index === props.selectedIndex}
      rowHeight={rowHeight}
      fontScale={props.fontScale}
      onSelect={select}
    />
  );

  // getItemLayout lets the list place rows without measuring them, which holds only while a row is
  // drawn exactly rowHeight high and nothing stands between rows.
  return (
    <JudgeCard style={styles.card}>
      <FlatList
        ref={list}
        testID="participants-list"
        data={rows}
        extraData={props.selectedIndex}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({
          length: rowHeight,
          offset: headerHeight.current + rowHeight * index,
          index,
        })}
        initialNumToRender={14}
        windowSize={7}
        nestedScrollEnabled
        onLayout={(event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height)}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        ListHeaderComponent={
          <View
            onLayout={(event: LayoutChangeEvent) => {
              headerHeight.current = event.nativeEvent.layout.height;
            }}
          >
            <View style={styles.heading}>
              <Text
                accessibilityRole="header"
                style={[JudgeTypeScale.headlineSmall, { color: colors.textPrimary }]}
              >
                Участники
              </Text>
              <Text style={[styles.count, { color: colors.textSecondary }]}>
                {`${rows.length} человек`}
              </Text>
            </View>
            <Pressable
              onPress={props.onSearch}
              accessibilityRole="button"
              accessibilityLabel="Поиск"
              testID="participants-search"
              style={[
                styles.search,
                { borderColor: colors.outline, backgroundColor: colors.surface },
              ]}
            >
              <MaterialCommunityIcons name="magnify" size={22} color={colors.textSecondary} />
              <Text style={[styles.searchHint, { color: colors.textSecondary }]}>Поиск</Text>
            </Pressable>
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          </View>
        }
      />
    </JudgeCard>
  );
}

/**
 * The search field has a minimum height and not a fixed one, so it can grow with enlarged text.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
  },
  count: { fontFamily: judgeFontFamily('Open Sans', 600), fontSize: 14, lineHeight: 20 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: JUDGE_MIN_TOUCH + 8,
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 8,
  },
  searchHint: { fontFamily: judgeFontFamily('Open Sans', 400), fontSize: 16, lineHeight: 24 },
  divider: { height: StyleSheet.hairlineWidth },
});
