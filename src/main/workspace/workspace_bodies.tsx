/*
 * Draws the two full-page states that can stand in place of the workspace: reading the device
 * copy, and set-up with something still missing. Both are stateless and share one page layout with
 * the app title on top. What to say is decided beforehand in the content or error they are given,
 * and each press goes back to the caller through a callback.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  JudgeFilledButton,
  JudgeIconButton,
  JudgeLoadingIndicator,
  JudgeNotice,
  JudgeTextButton,
  JudgeTitleBar,
} from '../../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import type { SetupBodyContent } from './setup_body_content';

export const APP_TITLE = 'Судья НВК';

export type LoadingBodyProps = {
  /**
   * Null means the read is still going on and shows the spinner; any string, even an empty one,
   * shows the error with the retry button.
   */
  readonly loadError: string | null;
  readonly onRetry: () => void;
};

/** While the device copy is read: a spinner, or the load error with "Повторить". */
export function LoadingBody({ loadError, onRetry }: LoadingBodyProps) {
  const colors = useJudgeColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={APP_TITLE} />
      <ScrollView contentContainerStyle={styles.centred}>
        {loadError === null ? (
          <JudgeLoadingIndicator />
        ) : (
          <View style={styles.column}>
            <JudgeNotice
              message={loadError}
              tone="error"
              icon="alert-circle-outline"
              liveRegion
              textID="load-error"
            />
            <JudgeFilledButton label="Повторить" onPress={onRetry} testID="load-retry" />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The callbacks carry no arguments, so the caller has to look at content.mainAction and
 * content.saveRetryAction to know what a press stands for.
 */
export type SetupBodyProps = {
  readonly content: SetupBodyContent;
  /**
   * Disables the main, settings and save retry buttons together; archiveButton is passed in
   * ready-made and has to handle its own disabled state.
   */
  readonly busy: boolean;
  /**
   * Drawn between the owner line and the message; when left out, nothing takes its place.
   */
  readonly archiveButton?: ReactNode;
  readonly onMain: () => void;
  readonly onSaveRetry: () => void;
  readonly onContext: () => void;
};

/** While something is missing: what it is, and the one button that gets it. */
export function SetupBody({
  content,
  busy,
  archiveButton,
  onMain,
  onSaveRetry,
  onContext,
}: SetupBodyProps) {
  const colors = useJudgeColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar
        title={APP_TITLE}
        actions={
          content.showContextAction ? (
            <JudgeIconButton
              icon="cog-outline"
              tooltip="Рабочий контекст"
              color={colors.textPrimary}
              onPress={onContext}
              disabled={busy}
              testID="setup-context"
            />
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.centred}>
        <View style={styles.column}>
          <Text
            style={[JudgeTypeScale.titleMedium, styles.text, { color: colors.textPrimary }]}
            testID="setup-owner"
          >
            {content.ownerLine}
          </Text>
          {archiveButton}
          <Text
            style={[JudgeTypeScale.bodyLarge, styles.text, { color: colors.textPrimary }]}
            testID="setup-message"
          >
            {content.message}
          </Text>
          <JudgeFilledButton
            label={content.mainLabel}
            onPress={onMain}
            disabled={busy}
            testID="setup-main"
          />
          {content.saveError !== null ? (
            <View style={styles.saveError}>
              <JudgeNotice
                message={content.saveError}
                tone="error"
                icon="alert-circle-outline"
                liveRegion
                textID="setup-save-error"
              />
              <JudgeTextButton
                label={content.saveRetryLabel}
                onPress={onSaveRetry}
                disabled={busy}
                testID="setup-save-retry"
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In centred, flexGrow lets a short body fill the scroll view and sit in the middle, while a long
 * one can still grow past it and scroll. The column takes the full width up to 560, so on wide
 * screens it stops stretching and stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 560, gap: 16, alignItems: 'stretch' },
  text: { textAlign: 'center' },
  saveError: { gap: 8 },
});
