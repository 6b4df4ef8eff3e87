/*
 * Draws a bottom sheet where a judge types the beginning of a surname and presses one of the
 * matching participants. The typed query is the sheet's own state; it is turned into positions in
 * the full participant list, and those positions travel through the list, the row and the select
 * callback unchanged. The route component wraps the sheet: it takes the participants from the
 * navigation request, lifts the sheet above the keyboard and sends the pressed position back as
 * the route's answer. Closing sends no answer.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { List, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { drawnServerText, spokenServerText } from '../../core/server_text';
import {
  JudgeIconButton,
  useJudgeModalFocus,
  useJudgeReduceMotion,
} from '../../core/ui/components';
import { useStableCallbacks } from '../../core/ui/components/stable_callbacks';
import { useKeyboardOverlap } from '../../core/ui/components/use_keyboard_overlap';
import { useRouteRequest } from '../../core/ui/navigation';
import { JudgeTypeScale, useJudgeColors, withOpacity } from '../../core/ui/theme';
import type { JudgeParticipantView } from '../../judge_session';
import { searchParticipants } from './participant_search';

/**
 * The answer is a position in exactly this array, so the caller must look it up in the same list,
 * in the same order, that it passed here.
 */
export interface ParticipantSearchArgs {
  readonly participants: readonly JudgeParticipantView[];
}

/**
 * Merges this route into the navigation module's contract interface, so the request hook below
 * gets typed arguments and a numeric answer for it.
 */
declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    /** Answers with the chosen participant's index in the list it was given. */
    ParticipantSearch: { args: ParticipantSearchArgs; answer: number };
  }
}

export const SEARCH_TITLE = 'Поиск';
export const SEARCH_CLOSE = 'Закрыть поиск';
export const SEARCH_FIELD_LABEL = 'Фамилия участника';
export const SEARCH_NOTHING_FOUND = 'Участник с такой фамилией не найден';

/** What a row shows; the identity fields of a participant never change, so rows memoise on them. */
type SearchedParticipant = Pick<
  JudgeParticipantView,
  'id' | 'identificationNumber' | 'name' | 'startNumber' | 'region'
>;

export type ParticipantSearchSheetProps = {
  readonly participants: readonly SearchedParticipant[];
  readonly onSelect: (index: number) => void;
  readonly onClose: () => void;
  /** Below the sheet's content when no keyboard covers it: the system's navigation area. */
  readonly bottomInset: number;
  /**
   * Space kept free above the sheet; the sheet's height limit is taken from what remains of the
   * page.
   */
  readonly topInset: number;
};

/** The bottom sheet that finds a participant by the beginning of the surname. */
export function ParticipantSearchSheet(props: ParticipantSearchSheetProps) {
  const colors = useJudgeColors();
  const sheet = useRef<View>(null);
  // Receives the ref of the dialog view, not of the page, so the scrim stays outside the element
  // it works on.
  useJudgeModalFocus(sheet);
  const [query, setQuery] = useState('');
  const { participants } = props;
  // Holds positions, not participants: with surnames Петров, Ёлкина and Елисеев, the query "ел"
  // gives [1, 2]. An empty query gives every position, so the full list shows before typing. The
  // filter runs again only when the list or the query changes.
  const matches = useMemo(() => searchParticipants(participants, query), [participants, query]);
  // Rows keep one callback for the sheet's life, so typing repaints only rows that change.
  const { onSelect: select } = useStableCallbacks({ onSelect: props.onSelect });
  // `item` is already the position in the full list, unlike the row's place among the matches, and
  // it is passed on as `index` for the answer. The participant is spread into plain values so that
  // the memoised row can compare them one by one. Typing does not change this function, since the
  // query is not among its dependencies.
  const renderRow = useCallback<ListRenderItem<number>>(
    ({ item }) => <_SearchRow index={item} {...pickRow(participants[item])} onSelect={select} />,
    [participants, select],
  );

  // The scrim is drawn first and fills the page, so the sheet lies over it and takes its own
  // presses; a press outside the sheet reaches the scrim and closes. Readers skip the scrim and
  // use the named close button instead.
  return (
    <View style={[styles.page, { paddingTop: props.topInset }]}>
      <Pressable
        onPress={props.onClose}
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: withOpacity(colors.overlayScrim, 0.56) },
        ]}
        testID="participant-search-scrim"
      />
      <View
        ref={sheet}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label={SEARCH_TITLE}
        testID="participant-search"
        style={[
          styles.sheet,
          { backgroundColor: colors.surface, paddingBottom: Math.max(8, props.bottomInset) },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.outline }]} />
        <View style={styles.header}>
          <Text
            accessibilityRole="header"
            style={[JudgeTypeScale.headlineSmall, styles.title, { color: colors.textPrimary }]}
          >
            {SEARCH_TITLE}
          </Text>
          <JudgeIconButton
            icon="close"
            tooltip={SEARCH_CLOSE}
            color={colors.textPrimary}
            onPress={props.onClose}
            testID="participant-search-close"
          />
        </View>
        <TextInput
          mode="outlined"
          label={SEARCH_FIELD_LABEL}
          accessibilityLabel={SEARCH_FIELD_LABEL}
          value={query}
          onChangeText={setQuery}
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          textContentType="familyName"
          returnKeyType="search"
          left={
            <TextInput.Icon
              icon="magnify"
              color={colors.textSecondary}
              // Decoration only: the field itself is what readers and the keyboard reach. No role,
              // or the web build makes a 40-point button of it.
              role="none"
              accessible={false}
              focusable={false}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
          }
          outlineColor={colors.outline}
          activeOutlineColor={colors.focus}
          textColor={colors.textPrimary}
          selectionColor={colors.selectionSoft}
          cursorColor={colors.focus}
          style={[styles.field, { backgroundColor: colors.surface }]}
          testID="participant-search-field"
        />
        {matches.length === 0 ? (
          <Text
            testID="participant-search-empty"
            style={[JudgeTypeScale.bodyMedium, styles.empty, { color: colors.textSecondary }]}
          >
            {SEARCH_NOTHING_FOUND}
          </Text>
        ) : (
          <FlatList
            data={matches}
            renderItem={renderRow}
            keyExtractor={(index) => participants[index]?.id ?? String(index)}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            testID="participant-search-list"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Reading an array by position may give undefined, and then the row gets zeros and empty strings
 * instead of throwing. Copying only the drawn fields means that a participant object with other
 * fields changed does not redraw its row.
 */
function pickRow(participant: SearchedParticipant | undefined) {
  return {
    identificationNumber: participant?.identificationNumber ?? 0,
    name: participant?.name ?? '',
    startNumber: participant?.startNumber ?? 0,
    region: participant?.region ?? '',
  };
}

/**
 * Apart from the callback these are all primitives, which the default shallow comparison of `memo`
 * checks by value. Passing a fresh object or an inline function here would redraw every mounted
 * row on each render of the list.
 */
type SearchRowProps = {
  readonly index: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly startNumber: number;
  readonly region: string;
  readonly onSelect: (index: number) => void;
};

const _SearchRow = memo(function SearchRow(props: SearchRowProps) {
  const colors = useJudgeColors();
  const reduceMotion = useJudgeReduceMotion();
  // The name is a parameter because one template serves two texts: the drawn form for the screen
  // and the spoken form for screen readers. Together with the subtitle, the label reads like "ИН
  // 13 · Ёлкина Анна, Стартовый № 3 · Пермь".
  const title = (name: string) => `ИН ${props.identificationNumber} · ${name}`;
  const subtitle = (region: string) => `Стартовый № ${props.startNumber} · ${region}`;
  return (
    <List.Item
      title={title(drawnServerText(props.name))}
      // Long names and regions wrap rather than lose their ends, at any text size.
      titleNumberOfLines={0}
      description={subtitle(drawnServerText(props.region))}
      descriptionNumberOfLines={0}
      onPress={() => props.onSelect(props.index)}
      accessibilityRole="button"
      accessibilityLabel={`${title(spokenServerText(props.name))}, ${subtitle(spokenServerText(props.region))}`}
      titleStyle={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
      descriptionStyle={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}
      rippleColor={reduceMotion ? 'transparent' : withOpacity(colors.textPrimary, 0.08)}
      right={(iconProps) => (
        <List.Icon {...iconProps} icon="chevron-right" color={colors.textSecondary} />
      )}
      style={styles.row}
      testID={`participant-search-row:${props.identificationNumber}`}
    />
  );
});

/** The sheet as a route over the workspace: answers with the chosen index, or closes without one. */
export function ParticipantSearchRoute() {
  const request = useRouteRequest<'ParticipantSearch'>();
  const insets = useSafeAreaInsets();
  // The ref goes on the route's outer view, and the overlap becomes that view's bottom padding,
  // which pushes the bottom-aligned sheet up.
  const { ref: keyboardRef, overlap: keyboardOverlap } = useKeyboardOverlap();
  const { args, close } = request;
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (args === undefined) {
    return null;
  }
  // With an overlap of 300 the page gets 300 of bottom padding and the sheet an inset of 0,
  // leaving its minimum padding of 8. Without a keyboard an inset of 34 is used as it is.
  return (
    <View ref={keyboardRef} style={[styles.page, { paddingBottom: keyboardOverlap }]}>
      <ParticipantSearchSheet
        participants={args.participants}
        onSelect={(index) => {
          // A press that arrives while this route is not on top is dropped, so it gives no answer.
          if (request.isTop()) {
            request.answer(index);
          }
        }}
        onClose={close}
        topInset={insets.top}
        // The keyboard covers the navigation area while it is up.
        bottomInset={keyboardOverlap > 0 ? 0 : insets.bottom}
      />
    </View>
  );
}

/**
 * The page pushes its content to the bottom, and the sheet grows with its rows up to 90% of the
 * page's height. The list may shrink but not grow: a few matches keep the sheet short, while a
 * long list scrolls inside it and leaves the header and field in view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  field: { marginBottom: 8 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { minHeight: 56 },
});
