/*
 * Draws the archive page for the login that opened it. The route component takes the session and
 * the share function from the navigation request and hands them to the screen. The screen holds
 * one archive ticket, redraws when the session values it selects change, and asks
 * archiveScreenContent each time whether the ticket still holds. The answer is either a list of
 * cards, which look their entries up again by id, or a single explanatory text.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { JudgeTitleBar } from '../core/ui/components';
import { JudgeTypeScale, useJudgeColors } from '../core/ui/theme';
import type { JudgeSessionView } from '../judge_session';
import { sameValues, useJudgeSessionSelector, useSessionRoute } from '../core/ui/navigation';
import type { ShareRejectedResult } from '../platform/share_parameters';
import {
  ARCHIVE_EMPTY,
  ARCHIVE_EXPLANATION,
  ARCHIVE_OFFLINE,
  ARCHIVE_TITLE,
  ARCHIVE_UNAVAILABLE,
  archiveCountText,
  archiveScreenContent,
} from './archive_screen_content';
import { JudgeArchiveCard } from './judge_archive_card';

export interface JudgeArchiveArgs {
  readonly share: ShareRejectedResult;
}

/**
 * Adds the Archive route to the navigation module's contracts, so its arguments are type-checked
 * where it is opened. The answer type never means that the page closes without a value.
 */
declare module '../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    Archive: { args: JudgeArchiveArgs; answer: never };
  }
}

/** The archive page over the workspace screen, on the session that screen owns. */
export function ArchiveRoute() {
  const route = useSessionRoute<'Archive'>();
  if (route === null) {
    return null;
  }
  const { request, args, session } = route;
  return <JudgeArchiveScreen session={session} share={args.share} onBack={request.close} />;
}

export type JudgeArchiveScreenProps = {
  readonly session: JudgeSessionView;
  readonly share: ShareRejectedResult;
  readonly onBack: () => void;
};

/**
 * Every entry of the login that opened the page. The ticket is taken once: after a change of
 * user or connection the page says so instead of showing another judge's entries.
 */
export function JudgeArchiveScreen({ session, share, onBack }: JudgeArchiveScreenProps) {
  const colors = useJudgeColors();
  // The initialiser function runs on the first render only. Reading session.archiveAccess on each
  // render would pick up a new judge's ticket and show that judge's entries. A page opened without
  // a ticket keeps null and stays unavailable until it is opened again.
  const [access] = useState(() => session.archiveAccess);
  // What the page shows comes from the archive, the ticket's validity and the login.
  useJudgeSessionSelector(
    session,
    (s) => [s.workspace.handoffs, s.loginRequired, access !== null && s.allowsArchive(access)],
    sameValues,
  );
  // The selector above only triggers the redraw, and its result is not used; the content is worked
  // out afresh from the session here. Session data that archiveScreenContent comes to depend on
  // must also be selected there, or the page can show old content.
  const content = archiveScreenContent(session, access);
  const text = [JudgeTypeScale.bodyMedium, { color: colors.textPrimary }];

  // A null ticket already gives unavailable content; the extra null test below lets TypeScript
  // pass access to the cards as non-null.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={ARCHIVE_TITLE} onBack={onBack} />
      {content.kind === 'allowed' && access !== null ? (
        <ScrollView contentContainerStyle={styles.scroll} testID="archive-list">
          <View style={styles.column}>
            <Text style={text}>{ARCHIVE_EXPLANATION}</Text>
            {content.loginRequired ? <Text style={text}>{ARCHIVE_OFFLINE}</Text> : null}
            <View style={styles.gap} />
            <Text
              accessibilityRole="header"
              testID="archive-count"
              style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
            >
              {archiveCountText(content.entries.length)}
            </Text>
            {content.entries.length === 0 ? <Text style={text}>{ARCHIVE_EMPTY}</Text> : null}
            <View style={styles.cards}>
              {content.entries.map((entry) => (
                <JudgeArchiveCard
                  key={entry.id}
                  session={session}
                  access={access}
                  handoffId={entry.id}
                  share={share}
                />
              ))}
            </View>
          </View>
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.centred}>
          <Text style={[text, styles.centredText]} testID="archive-unavailable">
            {ARCHIVE_UNAVAILABLE}
          </Text>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The column fills the width up to 720 and is centred beyond that. With 16 of padding on both
 * sides, a 400-wide window gives a column of 368, while a 1000-wide one leaves 968 and the column
 * stops at 720.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 4 },
  gap: { height: 4 },
  cards: { gap: 12, marginTop: 8 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
