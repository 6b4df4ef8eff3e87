import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { JudgeTextButton } from '../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../core/ui/theme';
import { useJudgeScreenOn } from '../judge_screen_on';
import type { JudgeShareAnchor, ShareRejectedResult } from '../platform/share_parameters';
import type { RejectedResultShare } from '../rejected_result_share';
import { shareOrigin } from './share_origin';
import { pressShare } from './share_press';

export const SHARE_LABEL = 'Поделиться';
export const SHARE_BUSY_LABEL = 'Открываем меню…';
export const SHARE_HINT = 'Системное меню не меняет статус записи.';

export type RejectedResultShareButtonProps = {
  /** Builds the text; may fail, which shows the failure line. */
  readonly createShare: () => RejectedResultShare;
  /**
   * Read when pressed, after `createShare`: adds what takes a read (the participant's log). A failed
   * or slow read shares the text without it.
   */
  readonly completeShare?: (share: RejectedResultShare) => Promise<RejectedResultShare>;
  readonly share: ShareRejectedResult;
  /** Appended to the failure message. */
  readonly failureNote: string;
  /** Absent: always available. */
  readonly isAvailable?: () => boolean;
  readonly testID?: string;
};

/** Passes a refused result on through the system share sheet, anchored at the button itself. */
export function RejectedResultShareButton(props: RejectedResultShareButtonProps) {
  const colors = useJudgeColors();
  const screenOn = useJudgeScreenOn();
  // Outside any route (a plain test render) the button counts as on the top screen.
  const navigation = useContext(NavigationContext);
  const window = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const anchor = useRef<View>(null);
  const onScreen = useRef(false);
  const busyNow = useRef(false);
  const latest = useRef({ props, navigation, window, screenOn });
  // Read by a press that outlives this render, so it keeps the latest props and surroundings.
  useEffect(() => {
    latest.current = { props, navigation, window, screenOn };
  });

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const isAllowed = () => {
    const { props: current, navigation: holder } = latest.current;
    return (
      onScreen.current &&
      (current.isAvailable === undefined || current.isAvailable()) &&
      (holder === undefined || holder.isFocused())
    );
  };

  const onPress = () => {
    const { props: current, screenOn: controller } = latest.current;
    void pressShare({
      isAllowed,
      isOnScreen: () => onScreen.current,
      isBusy: () => busyNow.current,
      setBusy: (value) => {
        busyNow.current = value;
        setBusy(value);
      },
      setError,
      setNotice,
      createShare: current.createShare,
      completeShare: current.completeShare,
      measureOrigin: () =>
        _measure(anchor.current, onScreen.current).then((box) =>
          shareOrigin(box, latest.current.window),
        ),
      share: current.share,
      runSuspended: controller === null ? null : (action) => controller.runSuspended(action),
      failureNote: current.failureNote,
    });
  };

  const testID = props.testID ?? 'share-button';
  return (
    <View style={styles.column}>
      <View ref={anchor} collapsable={false} style={styles.anchor} testID={`${testID}-anchor`}>
        <JudgeTextButton
          icon="share-variant"
          label={busy ? SHARE_BUSY_LABEL : SHARE_LABEL}
          onPress={onPress}
          disabled={busy}
          testID={testID}
        />
      </View>
      <Text style={[JudgeTypeScale.bodySmall, { color: colors.textSecondary }]}>{SHARE_HINT}</Text>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {error !== null ? (
          <Text
            testID={`${testID}-error`}
            style={[JudgeTypeScale.bodySmall, { color: colors.status('error').foreground }]}
          >
            {error}
          </Text>
        ) : null}
        {notice !== null ? (
          <Text
            testID={`${testID}-notice`}
            style={[JudgeTypeScale.bodySmall, { color: colors.textPrimary }]}
          >
            {notice}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

// A view that is gone, or whose measurement never arrives in a frame, has no box to share from.
function _measure(view: View | null, mounted: boolean): Promise<JudgeShareAnchor | null> {
  if (view === null || !mounted) {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const timeout = setTimeout(() => resolve(null), 1000);
    view.measureInWindow((x, y, width, height) => {
      clearTimeout(timeout);
      resolve({ x, y, width, height });
    });
  });
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  anchor: { alignSelf: 'flex-start' },
});
