/*
 * Draws one row of the start list as a single pressable button with start number, name, status and
 * an optional mark. The props arrive as plain values and pass through a memo, so an unchanged row
 * is skipped when the list around it renders. The status is turned into a label and an icon once,
 * and the same label serves the drawn text and the spoken one. A press reports the row's index to
 * the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { drawnServerText } from '../../core/server_text';
import { selectedStateProps } from '../../core/ui/components/selected_state';
import { judgeFontFamily, useJudgeColors } from '../../core/ui/theme';
import type { ResultStatus } from '../../judge_session/result_status';
import { participantRowLabel } from './judging_labels';
import { startNumberFontSize } from './judging_measures';
import { MARK_ACTION, MARK_ICON } from '../entry_panel/result_mark_texts';
import { statusColor, statusPresentation } from '../entry_panel/status_presentation';

/** What a row shows: plain values, so a row repaints only when one of them changes. */
export interface ParticipantRowValues {
  readonly id: string;
  /**
   * Changes the font size through startNumberFontSize, while the column it stands in keeps a width
   * that does not depend on the number.
   */
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly status: ResultStatus;
}

/**
 * The memo compares these props shallowly, functions included, so each has to stay identical
 * between renders for the row to be skipped.
 */
export type ParticipantRowProps = ParticipantRowValues & {
  /**
   * Position in the list, not an identity: it is what onSelect receives and what the test ids are
   * built from.
   */
  readonly index: number;
  /**
   * Shown in four ways at once: background, left border, a check icon in place of the status icon,
   * and the accessibility state. The status label stays, so the status can still be read.
   */
  readonly selected: boolean;
  /** The result is marked "под вопросом": a flag and its word after the status. */
  readonly marked?: boolean;
  /**
   * Set from outside as a fixed height, so the row does not grow with its content; the texts are
   * held to one line to fit.
   */
  readonly rowHeight: number;
  /**
   * Widens the start number column along with the text: 38 at scale 1, 76 at scale 2.
   */
  readonly fontScale: number;
  /**
   * Should keep its identity between renders. A new function each time would defeat the memo and
   * repaint the row.
   */
  readonly onSelect: (index: number) => void;
};

/** One participant: start number, name and result status. Repaints only when a shown value changes. */
export const ParticipantRow = memo(function ParticipantRow(props: ParticipantRowProps) {
  const colors = useJudgeColors();
  // The label joins the spoken text of the whole row, as in 'ИН 12. Сидоров Олег. Стартовый номер
  // 2. Ожидает отправки', to which a marked row adds its mark.
  const presentation = statusPresentation(props.status);
  // The content inside the button is hidden from screen readers, because the button's own label
  // already says it all and the parts would otherwise be read again.
  return (
    <Pressable
      onPress={() => props.onSelect(props.index)}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      {...selectedStateProps(props.selected)}
      accessibilityLabel={
        participantRowLabel(props, presentation.label) +
        (props.marked === true ? `. ${MARK_ACTION}` : '')
      }
      testID={`participant-row-${props.index}`}
      style={[
        styles.row,
        { height: props.rowHeight },
        props.selected ? { backgroundColor: colors.selectionSoft } : null,
      ]}
    >
      <View
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[
          styles.rowContent,
          props.selected ? { borderLeftColor: colors.actionSecondary } : null,
        ]}
      >
        {/* One line in a fixed column, so that no number the server sends can push into the next row. */}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.startNumber,
            {
              width: 38 * props.fontScale,
              fontSize: startNumberFontSize(props.startNumber),
              color: colors.textPrimary,
            },
          ]}
        >
          {String(props.startNumber)}
        </Text>
        <View style={styles.rowText}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, { color: colors.textPrimary }]}
          >
            {drawnServerText(props.name)}
          </Text>
          <View style={styles.statusLine}>
            <MaterialCommunityIcons
              name={props.selected ? 'check-circle' : presentation.icon}
              size={16}
              color={props.selected ? colors.actionSecondary : statusColor(colors, props.status)}
            />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.status, { color: colors.textSecondary }]}
            >
              {presentation.label}
            </Text>
            {props.marked === true ? (
              <View style={styles.mark} testID={`participant-row-mark-${props.index}`}>
                <MaterialCommunityIcons name={MARK_ICON} size={16} color={colors.textPrimary} />
                <Text numberOfLines={1} style={[styles.markText, { color: colors.textPrimary }]}>
                  {MARK_ACTION}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The left border is 4 wide even when transparent, so selecting a row changes a colour and does
 * not shift the content. The start number's fontSize of 20 is overridden by the inline size. In
 * rowText, minWidth 0 lets a long name shrink to its ellipsis and not push the row wider.
 */
const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  rowContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: 12,
    paddingLeft: 8,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  startNumber: {
    fontFamily: judgeFontFamily('Oswald', 600),
    fontSize: 20,
    lineHeight: 26,
    textAlign: 'center',
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontFamily: judgeFontFamily('Open Sans', 700), fontSize: 15, lineHeight: 22 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { flex: 1, fontFamily: judgeFontFamily('Open Sans', 400), fontSize: 13, lineHeight: 18 },
  // Kept whole: the status before it gives way first.
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
  markText: { fontFamily: judgeFontFamily('Open Sans', 700), fontSize: 13, lineHeight: 18 },
});
