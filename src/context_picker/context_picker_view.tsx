/*
 * Draws the picker from its props alone and reports each press through a callback; it keeps no
 * state of its own. The upper part shows the judge and whatever is chosen so far, with buttons to
 * go back a level. Below it come an optional notice and the content, which is picked in a fixed
 * order: busy, then error, then the list of the current level. Names from the server pass through
 * `drawnServerText` before they are drawn, and through `spokenServerText` for a row's spoken
 * label.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { drawnServerText, spokenServerText } from '../core/server_text';
import {
  JudgeFilledButton,
  JudgeLoadingIndicator,
  JudgeNotice,
  JudgeTextButton,
  JudgeTitleBar,
  useJudgeReduceMotion,
} from '../core/ui/components';
import { JudgeTypeScale, JudgeTypography, useJudgeColors, withOpacity } from '../core/ui/theme';
import type { JudgeEvent } from '../judge_api/judge_event';
import type { JudgeProtocol } from '../judge_api/judge_protocol';
import type { ContextPickerLevel } from './context_picker_model';
import {
  CHANGE_EVENT,
  CHANGE_PROTOCOL,
  eventSubtitle,
  LEVEL_TITLES,
  NO_EVENTS,
  NO_PROTOCOLS,
  protocolSubtitle,
  RETRY,
  routeLabel,
} from './context_picker_texts';

/**
 * `event` and `protocol` are the current choices, null until chosen, while `events` and
 * `protocols` are the lists to choose from. `busy` outranks `error`, and both outrank `level` in
 * the content; `notice` is independent and can stand beside any of them.
 */
export type ContextPickerViewProps = {
  readonly level: ContextPickerLevel;
  readonly judgeName: string;
  readonly events: readonly JudgeEvent[];
  readonly protocols: readonly JudgeProtocol[];
  readonly event: JudgeEvent | null;
  readonly protocol: JudgeProtocol | null;
  readonly busy: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  readonly archiveButton?: ReactNode;
  readonly onBack: () => void;
  readonly onChooseEvent: (event: JudgeEvent) => void;
  readonly onChooseProtocol: (protocol: JudgeProtocol) => void;
  readonly onChangeProtocol: () => void;
  readonly onChangeEvent: () => void;
  readonly onRetry: () => void;
  readonly onOpenRoute: (route: number) => void;
};

/** Event, protocol and route choice: what is chosen so far, then the list of the current level. */
export function ContextPickerView(props: ContextPickerViewProps) {
  const colors = useJudgeColors();
  const { event, protocol, busy } = props;
  // The title and the header stay in place in every state, so the way back and the choices made
  // remain visible during loading or after an error. The two change buttons depend on what is
  // chosen, not on `level`: with an event but no protocol, only the event button appears. Both are
  // disabled while busy, so no level change can be requested from here during a load.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={LEVEL_TITLES[props.level]} onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.header}>
            {props.archiveButton}
            <Text
              style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
              testID="picker-judge"
            >
              {drawnServerText(props.judgeName)}
            </Text>
            {event !== null ? (
              <Text
                style={[JudgeTypeScale.bodyLarge, { color: colors.textPrimary }]}
                testID="picker-event"
              >
                {drawnServerText(event.name)}
              </Text>
            ) : null}
            {protocol !== null ? (
              <Text
                style={[JudgeTypeScale.bodyLarge, { color: colors.textPrimary }]}
                testID="picker-protocol"
              >
                {drawnServerText(protocol.title)}
              </Text>
            ) : null}
            {protocol !== null || event !== null ? (
              <View style={styles.levelButtons}>
                {protocol !== null ? (
                  <JudgeTextButton
                    label={CHANGE_PROTOCOL}
                    onPress={props.onChangeProtocol}
                    disabled={busy}
                    testID="picker-change-protocol"
                  />
                ) : null}
                {event !== null ? (
                  <JudgeTextButton
                    label={CHANGE_EVENT}
                    onPress={props.onChangeEvent}
                    disabled={busy}
                    testID="picker-change-event"
                  />
                ) : null}
              </View>
            ) : null}
          </View>
          <View style={styles.body}>
            {props.notice !== null ? (
              <JudgeNotice
                message={props.notice}
                tone="info"
                icon="information-outline"
                liveRegion
                textID="picker-notice"
              />
            ) : null}
            <PickerContent {...props} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** Exactly one of: loading, the error with "Повторить", or the current level's choices. */
function PickerContent(props: ContextPickerViewProps) {
  const colors = useJudgeColors();
  // Comes first, so an error still set from before stays hidden while a retry is loading.
  if (props.busy) {
    return (
      <View style={styles.centred}>
        <JudgeLoadingIndicator />
      </View>
    );
  }
  // The wrapper is one accessible element carrying the message as its label, and its live region
  // lets a screen reader announce the error without moving focus. The retry button stays outside
  // it, since a control inside an accessible parent could not be reached on its own.
  if (props.error !== null) {
    return (
      <View style={styles.errorBlock}>
        <View
          accessible
          accessibilityLabel={props.error}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="picker-error"
        >
          <Text style={[JudgeTypeScale.bodyLarge, { color: colors.roles.errorForeground }]}>
            {props.error}
          </Text>
        </View>
        <JudgeTextButton label={RETRY} onPress={props.onRetry} testID="picker-retry" />
      </View>
    );
  }
  // The list is consulted only once loading and errors are ruled out, so the empty line means a
  // finished load with nothing to offer. Ids serve as keys and must therefore be unique within the
  // list.
  if (props.level === 'event') {
    return props.events.length === 0 ? (
      <EmptyLine text={NO_EVENTS} />
    ) : (
      <View>
        {props.events.map((event) => (
          <ChoiceRow
            key={event.id}
            title={event.name}
            subtitle={eventSubtitle(event)}
            onPress={() => props.onChooseEvent(event)}
            testID={`picker-event-${event.id}`}
          />
        ))}
      </View>
    );
  }
  // Works like the event level. The title is passed on raw, because the row itself prepares the
  // drawn and the spoken form.
  if (props.level === 'protocol') {
    return props.protocols.length === 0 ? (
      <EmptyLine text={NO_PROTOCOLS} />
    ) : (
      <View>
        {props.protocols.map((protocol) => (
          <ChoiceRow
            key={protocol.id}
            title={protocol.title}
            subtitle={protocolSubtitle(protocol)}
            onPress={() => props.onChooseProtocol(protocol)}
            testID={`picker-protocol-${protocol.id}`}
          />
        ))}
      </View>
    );
  }
  // What remains is the route level. Routes have no list of their own; they are counted from 1, so
  // a `routeCount` of 4 turns indexes 0 to 3 into routes 1 to 4. Without a protocol the count is 0
  // and no button appears.
  const routeCount = props.protocol?.routeCount ?? 0;
  return (
    <View style={styles.routes}>
      {Array.from({ length: routeCount }, (_, index) => index + 1).map((route) => (
        <JudgeFilledButton
          key={route}
          label={routeLabel(route)}
          labelStyle={JudgeTypography.routeAction}
          onPress={() => props.onOpenRoute(route)}
          testID={`picker-route-${route}`}
        />
      ))}
    </View>
  );
}

/**
 * Shared by the event and protocol levels, which differ only in the text.
 */
function EmptyLine({ text }: { readonly text: string }) {
  const colors = useJudgeColors();
  return (
    <Text style={[JudgeTypeScale.bodyLarge, { color: colors.textSecondary }]} testID="picker-empty">
      {text}
    </Text>
  );
}

/**
 * `title` is raw server text; `subtitle` is already worded by the caller and is used unchanged for
 * both drawing and speech.
 */
type ChoiceRowProps = {
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  readonly testID: string;
};

/** One list row: title, subtitle and a chevron, spoken as one element. */
function ChoiceRow({ title, subtitle, onPress, testID }: ChoiceRowProps) {
  const colors = useJudgeColors();
  // With reduced motion the ripple turns transparent, so a press shows no spreading colour while
  // the row works as before.
  const reduceMotion = useJudgeReduceMotion();
  return (
    <List.Item
      title={drawnServerText(title)}
      description={subtitle}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${spokenServerText(title)}, ${subtitle}`}
      rippleColor={reduceMotion ? 'transparent' : withOpacity(colors.actionSecondary, 0.12)}
      titleStyle={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
      descriptionStyle={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}
      // Paper cuts rows to one and two lines; names and dates are shown whole.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={({ style }) => (
        <List.Icon style={style} icon="chevron-right" color={colors.textSecondary} />
      )}
      style={[styles.row, { borderBottomColor: colors.divider }]}
    />
  );
}

/**
 * The column fills narrow screens and stops at 720 on wide ones, centred by `scroll`. With 16 of
 * padding on each side, a 400 wide screen gives a column of 368. Rows have a minimum height, not a
 * fixed one, so that long names can wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 720 },
  header: { gap: 8 },
  body: { marginTop: 16, gap: 16 },
  levelButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centred: { alignItems: 'center', paddingVertical: 24 },
  errorBlock: { gap: 8, alignItems: 'flex-start' },
  routes: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, columnGap: 12 },
  row: { minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth },
});
