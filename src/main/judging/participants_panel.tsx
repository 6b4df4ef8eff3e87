import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

import { useJudgeReduceMotion } from '../../core/ui/components/judge_accessibility';
import {
  JUDGE_MIN_TOUCH,
  JudgeTypeScale,
  judgeFontFamily,
  useJudgeColors,
} from '../../core/ui/theme';
import { offsetRevealing, participantRowHeight } from './judging_measures';
import { JudgeCard } from '../entry_panel/participant_card';
import { ParticipantRow, type ParticipantRowValues } from './participant_row';
import { ParticipantRowState } from './participant_row_state';

export type ParticipantsPanelProps = {
  readonly participants: readonly ParticipantRowValues[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onSearch: () => void;
  readonly fontScale: number;
  /** Results marked "под вопросом", by participant id. */
  readonly marks?: ReadonlyMap<string, unknown>;
};

/** What a row shows that never changes for a start list; the status comes from the row state. */
type _RowIdentity = Omit<ParticipantRowValues, 'status'>;

function _identity(p: ParticipantRowValues): _RowIdentity {
  return {
    id: p.id,
    startNumber: p.startNumber,
    identificationNumber: p.identificationNumber,
    name: p.name,
  };
}

const _rowKey = (row: _RowIdentity) => row.id;

function _sameIdentities(rows: readonly _RowIdentity[], list: readonly ParticipantRowValues[]) {
  return (
    rows.length === list.length &&
    rows.every((row, i) => {
      const p = list[i] as ParticipantRowValues;
      return (
        row.id === p.id &&
        row.startNumber === p.startNumber &&
        row.identificationNumber === p.identificationNumber &&
        row.name === p.name
      );
    })
  );
}

/**
 * The list's data, one value while the start list is the same: a tap gives a new list of rows,
 * and new data would make the list render every cell it holds again.
 */
function useRowIdentities(participants: readonly ParticipantRowValues[]): readonly _RowIdentity[] {
  const [rows, setRows] = useState(() => participants.map(_identity));
  if (_sameIdentities(rows, participants)) {
    return rows;
  }
  const next = participants.map(_identity);
  setRows(next);
  return next;
}

/** The start list of a wide screen, virtualised: rows have one fixed height. */
export function ParticipantsPanel(props: ParticipantsPanelProps) {
  const reduceMotion = useJudgeReduceMotion();
  const rowHeight = participantRowHeight(props.fontScale);
  // The list's data is the start list's fixed part; each row hears of its status and selection
  // through the row state, so a changed row repaints that row alone.
  const rows = useRowIdentities(props.participants);
  const [rowState] = useState(
    () => new ParticipantRowState(props.participants, props.selectedIndex, props.marks),
  );
  useLayoutEffect(() => rowState.publish(props.participants, props.selectedIndex, props.marks));
  const list = useRef<FlatList<_RowIdentity>>(null);
  const headerHeight = useRef(0);
  const scrollTop = useRef(0);
  const [viewHeight, setViewHeight] = useState(0);

  // Rows and the search field get one callback for the panel's whole life, whatever the caller
  // passes each render, so the list's props keep their identity.
  const callbacks = useRef({ onSelect: props.onSelect, onSearch: props.onSearch });
  useLayoutEffect(() => {
    callbacks.current = { onSelect: props.onSelect, onSearch: props.onSearch };
  });
  const select = useCallback((index: number) => callbacks.current.onSelect(index), []);
  const search = useCallback(() => callbacks.current.onSearch(), []);

  // Previous and next move the selection: bring the selected row into view when it is not. A
  // scroll makes the browser lay the page out at once, so it waits until the frame that shows the
  // new selection has been painted.
  useEffect(
    () =>
      afterNextPaint(() => {
        const offset = offsetRevealing(
          headerHeight.current + props.selectedIndex * rowHeight,
          rowHeight,
          scrollTop.current,
          viewHeight,
        );
        if (offset !== null) {
          list.current?.scrollToOffset({ offset, animated: !reduceMotion });
        }
      }),
    [props.selectedIndex, rowHeight, viewHeight, reduceMotion],
  );

  const { fontScale } = props;
  const renderItem: ListRenderItem<_RowIdentity> = useCallback(
    ({ item, index }) => (
      <LiveParticipantRow
        {...item}
        index={index}
        state={rowState}
        rowHeight={rowHeight}
        fontScale={fontScale}
        onSelect={select}
      />
    ),
    [rowState, rowHeight, fontScale, select],
  );
  const itemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: rowHeight,
      offset: headerHeight.current + rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setViewHeight(event.nativeEvent.layout.height),
    [],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  }, []);
  const heading = useMemo(
    () => (
      <PanelHeading
        count={rows.length}
        onSearch={search}
        onLayout={(event) => {
          headerHeight.current = event.nativeEvent.layout.height;
        }}
      />
    ),
    [rows.length, search],
  );

  return (
    <JudgeCard style={styles.card}>
      <FlatList
        ref={list}
        testID="participants-list"
        data={rows}
        keyExtractor={_rowKey}
        renderItem={renderItem}
        getItemLayout={itemLayout}
        initialNumToRender={14}
        windowSize={7}
        nestedScrollEnabled
        onLayout={onListLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        ListHeaderComponent={heading}
      />
    </JudgeCard>
  );
}

/** Runs `task` once the next frame has been painted; returns its cancellation. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

type _LiveRowProps = _RowIdentity & {
  readonly index: number;
  readonly state: ParticipantRowState;
  readonly rowHeight: number;
  readonly fontScale: number;
  readonly onSelect: (index: number) => void;
};

/** A row that follows its own participant's status and selection, and repaints for nothing else. */
const LiveParticipantRow = memo(function LiveParticipantRow(props: _LiveRowProps) {
  const { state, index, ...shown } = props;
  const subscribe = useCallback(
    (listener: () => void) => state.subscribe(index, listener),
    [state, index],
  );
  // A longer new start list renders before it is published: its new rows read "no attempts"
  // for that one render.
  const status = useSyncExternalStore(subscribe, () => state.status(index) ?? 'notStarted');
  const selected = useSyncExternalStore(subscribe, () => state.isSelected(index));
  const marked = useSyncExternalStore(subscribe, () => state.isMarked(index));
  return (
    <ParticipantRow {...shown} index={index} status={status} selected={selected} marked={marked} />
  );
});

function PanelHeading(props: {
  readonly count: number;
  readonly onSearch: () => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
}) {
  const colors = useJudgeColors();
  return (
    <View onLayout={props.onLayout}>
      <View style={styles.heading}>
        <Text
          accessibilityRole="header"
          style={[JudgeTypeScale.headlineSmall, { color: colors.textPrimary }]}
        >
          Участники
        </Text>
        <Text style={[styles.count, { color: colors.textSecondary }]}>
          {`${props.count} человек`}
        </Text>
      </View>
      <Pressable
        onPress={props.onSearch}
        accessibilityRole="button"
        accessibilityLabel="Поиск"
        testID="participants-search"
        style={[styles.search, { borderColor: colors.outline, backgroundColor: colors.surface }]}
      >
        <MaterialCommunityIcons name="magnify" size={22} color={colors.textSecondary} />
        <Text style={[styles.searchHint, { color: colors.textSecondary }]}>Поиск</Text>
      </Pressable>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
    </View>
  );
}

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
