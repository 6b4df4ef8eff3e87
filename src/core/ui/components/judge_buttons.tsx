import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  JUDGE_MIN_TOUCH,
  type JudgeColors,
  judgeFilledStyle,
  judgeFontFamily,
  useJudgeColors,
  withOpacity,
} from '../theme';
import { useJudgeReduceMotion } from './judge_accessibility';
import { isKeyboardFocus } from './keyboard_focus';
import { selectedStateProps } from './selected_state';

export type JudgeIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type PressState = PressableStateCallbackType & { hovered?: boolean };

type CommonProps = {
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * What every button hands its Pressable: the press, focus, identity and what the reader is told.
 * Focus is tracked by hand: Pressable reports press and hover, not keyboard focus.
 */
function useButtonBase(props: CommonProps, label: string | undefined, selected?: boolean) {
  const disabled = props.disabled === true || props.onPress === undefined;
  const [focused, setFocused] = useState(false);
  // A button disabled while focused loses the focus without a blur event.
  if (disabled && focused) {
    setFocused(false);
  }
  const pressable = {
    onPress: props.onPress,
    disabled,
    onFocus: (event: unknown) => {
      if (isKeyboardFocus(event)) setFocused(true);
    },
    onBlur: () => setFocused(false),
    testID: props.testID,
    accessibilityRole: 'button',
    accessibilityLabel: props.accessibilityLabel ?? label,
    accessibilityHint: props.accessibilityHint,
    accessibilityState: selected === undefined ? { disabled } : { disabled, selected },
    ...selectedStateProps(selected),
  } as const;
  return { disabled, focused, pressable };
}

export type JudgeFilledButtonProps = CommonProps & {
  readonly label?: string;
  readonly icon?: JudgeIconName;
  readonly background?: string;
  readonly foreground?: string;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly selected?: boolean;
  /** Replaces the label row; given the current text colour. */
  readonly children?: (color: string) => ReactNode;
};

/**
 * The border a palette draws around a focused filled button: its widest. Thinner borders are made up
 * by padding inside, so that focus, press and a change of state never move the button's content.
 */
function _filledFrame(colors: JudgeColors): number {
  return judgeFilledStyle(colors, { disabled: false, focused: true, pressed: false }).borderWidth;
}

/** A filled button (and the base of the result tiles): at least 48 × 48, no elevation. */
export function JudgeFilledButton(props: JudgeFilledButtonProps) {
  const colors = useJudgeColors();
  const reduceMotion = useJudgeReduceMotion();
  const { disabled, focused, pressable } = useButtonBase(props, props.label, props.selected);
  const frame = _filledFrame(colors);
  return (
    <Pressable
      {...pressable}
      android_ripple={reduceMotion ? undefined : { color: withOpacity(colors.surface, 0.08) }}
      style={(state: PressState) => {
        const look = judgeFilledStyle(
          colors,
          { disabled, focused, pressed: state.pressed, hovered: state.hovered },
          props.background,
          props.foreground,
        );
        return [
          styles.filled,
          {
            backgroundColor: look.backgroundColor,
            borderColor: look.borderColor,
            borderWidth: look.borderWidth,
            borderStyle: look.borderStyle,
            minWidth: look.minWidth,
            minHeight: look.minHeight,
          },
          props.style,
        ];
      }}
    >
      {(state: PressState) => {
        const look = judgeFilledStyle(
          colors,
          { disabled, focused, pressed: state.pressed, hovered: state.hovered },
          props.background,
          props.foreground,
        );
        return (
          <>
            {look.overlay !== null ? (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, { backgroundColor: look.overlay }]}
              />
            ) : null}
            <View style={[styles.frameFill, { padding: frame - look.borderWidth }]}>
              {props.children !== undefined ? (
                props.children(look.color)
              ) : (
                <View style={styles.row}>
                  {props.icon !== undefined ? (
                    <MaterialCommunityIcons name={props.icon} size={20} color={look.color} />
                  ) : null}
                  <Text style={[styles.filledLabel, { color: look.color }, props.labelStyle]}>
                    {props.label}
                  </Text>
                </View>
              )}
            </View>
          </>
        );
      }}
    </Pressable>
  );
}

/** The focus border of text buttons; thinner borders are made up inside, as with filled ones. */
const _textFrame = 2;

export type JudgeTextButtonProps = CommonProps & {
  readonly label: string;
  readonly icon?: JudgeIconName;
  /** Outlined: a 1-point outline border when not focused. */
  readonly outlined?: boolean;
  readonly color?: string;
  readonly labelStyle?: StyleProp<TextStyle>;
};

/** Text and outlined buttons: the secondary action colour, a focus border, at least 48 × 48. */
export function JudgeTextButton(props: JudgeTextButtonProps) {
  const colors = useJudgeColors();
  const { disabled, focused, pressable } = useButtonBase(props, props.label);
  const color = disabled ? colors.onDisabled : (props.color ?? colors.actionSecondary);
  const borderWidth = focused ? _textFrame : props.outlined === true ? 1 : 0;
  return (
    <Pressable
      {...pressable}
      style={(state: PressState) => [
        styles.text,
        {
          borderWidth,
          borderColor: focused ? colors.focus : colors.outline,
          backgroundColor:
            !disabled && (state.pressed || state.hovered === true)
              ? withOpacity(colors.actionSecondary, 0.08)
              : 'transparent',
        },
        props.style,
      ]}
    >
      <View style={[styles.row, { padding: _textFrame - borderWidth }]}>
        {props.icon !== undefined ? (
          <MaterialCommunityIcons name={props.icon} size={20} color={color} />
        ) : null}
        <Text style={[styles.textLabel, { color }, props.labelStyle]}>{props.label}</Text>
      </View>
    </Pressable>
  );
}

export type JudgeIconButtonProps = CommonProps & {
  readonly icon: JudgeIconName;
  /** Spoken label and tooltip. */
  readonly tooltip: string;
  readonly color?: string;
  readonly size?: number;
  readonly minSize?: number;
};

/** An icon button whose tooltip is its spoken label. */
export function JudgeIconButton(props: JudgeIconButtonProps) {
  const colors = useJudgeColors();
  const { disabled, focused, pressable } = useButtonBase(props, props.tooltip);
  const color = disabled ? colors.onDisabled : (props.color ?? colors.actionSecondary);
  const minSize = props.minSize ?? JUDGE_MIN_TOUCH;
  return (
    <Pressable
      {...pressable}
      // Web: the tooltip shows on hover.
      {...({ title: props.tooltip } as object)}
      style={(state: PressState) => [
        styles.icon,
        {
          minWidth: minSize,
          minHeight: minSize,
          borderWidth: focused ? 2 : 0,
          borderColor: colors.focus,
          backgroundColor:
            !disabled && (state.pressed || state.hovered === true)
              ? withOpacity(color, 0.08)
              : 'transparent',
        },
        props.style,
      ]}
    >
      <MaterialCommunityIcons name={props.icon} size={props.size ?? 24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Labels wrap inside a button that the space left cannot hold, rather than running out of it.
  filled: {
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    maxWidth: '100%',
  },
  filledLabel: {
    flexShrink: 1,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
  },
  text: {
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: JUDGE_MIN_TOUCH,
    minHeight: JUDGE_MIN_TOUCH,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  textLabel: {
    flexShrink: 1,
    fontFamily: judgeFontFamily('Open Sans', 600),
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  icon: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  // As wide as the button, so that a mark drawn at its edge (an achieved tile's band) sits at the edge.
  frameFill: {
    alignSelf: 'stretch',
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
