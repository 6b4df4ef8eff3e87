/*
 * Shows the registered licences, reading their texts when the page opens. The route component
 * hands the registry's list to the screen, which starts the reads and keeps one state per licence;
 * the view then draws a title with an indicator, an error or the text. Licences and their states
 * are matched by position, so the order of the list has to hold while the page is open.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { JudgeLoadingIndicator, JudgeNotice, JudgeTitleBar } from '../../core/ui/components';
import { useRouteRequest } from '../../core/ui/navigation';
import { JudgeTypeScale, useJudgeColors } from '../../core/ui/theme';
import { judgeLicences, type JudgeLicence } from './licence_registry';

declare module '../../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    Licences: { args: Readonly<Record<string, never>>; answer: never };
  }
}

export const LICENCES_TITLE = 'Лицензии';
export const LICENCE_UNREADABLE = 'Не удалось прочитать текст лицензии.';

/** A licence's text as far as it has been read. */
export type LicenceText =
  | { readonly kind: 'loading' }
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'failed' };

export interface LicenceEntry {
  /** What the licence covers, e.g. "Oswald, Open Sans". */
  readonly title: string;
  readonly text: LicenceText;
}

/** The licences page over the workspace: every licence the registry holds. */
export function LicencesRoute() {
  const request = useRouteRequest<'Licences'>();
  // Without arguments there is no request to show, so nothing is drawn.
  if (request.args === undefined) {
    return null;
  }
  // `judgeLicences()` returns the same array on each call, so a new render of the route does not
  // restart the reads, which depend on the list's identity.
  return <LicencesScreen licences={judgeLicences()} onBack={request.close} />;
}

/** Reads each licence's text when the page is first shown; a text that arrives after it is gone is dropped. */
export function LicencesScreen({
  licences,
  onBack,
}: {
  readonly licences: readonly JudgeLicence[];
  readonly onBack: () => void;
}) {
  // One 'loading' state per licence, so each title is on screen before any text has arrived.
  const [texts, setTexts] = useState<readonly LicenceText[]>(() =>
    licences.map(() => ({ kind: 'loading' })),
  );
  useEffect(() => {
    let shown = true;
    // Replaces one slot and keeps the others. The update works from the current state, so two
    // texts that arrive close together do not overwrite each other.
    const settle = (index: number, text: LicenceText) => {
      if (shown) {
        setTexts((current) => current.map((old, i) => (i === index ? text : old)));
      }
    };
    // The reads start together and settle in any order; a failed one marks only its own entry and
    // does not hold up the rest.
    licences.forEach((licence, index) => {
      licence.text().then(
        (text) => settle(index, { kind: 'read', text }),
        () => settle(index, { kind: 'failed' }),
      );
    });
    // Also runs when a different list is passed in, so late texts of the old list cannot land in
    // the new one's slots.
    return () => {
      shown = false;
    };
  }, [licences]);
  // The fallback covers a licence that has no slot yet: with two states and a third licence added,
  // the third is shown as loading.
  const entries = licences.map((licence, index) => ({
    title: licence.packages.join(', '),
    text: texts[index] ?? { kind: 'loading' },
  }));
  return <LicencesView entries={entries} onBack={onBack} />;
}

/** Each licence under the names of what it covers, its text as written. */
export function LicencesView({
  entries,
  onBack,
}: {
  readonly entries: readonly LicenceEntry[];
  readonly onBack: () => void;
}) {
  const colors = useJudgeColors();
  // Entries are keyed by title, so no two licences may cover exactly the same packages in the same
  // order.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={LICENCES_TITLE} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll} testID="licences-list">
        <View style={styles.column}>
          {entries.map((entry, index) => (
            <View key={entry.title} style={styles.entry}>
              <Text
                accessibilityRole="header"
                style={[JudgeTypeScale.titleMedium, { color: colors.textPrimary }]}
              >
                {entry.title}
              </Text>
              {entry.text.kind === 'loading' ? (
                <JudgeLoadingIndicator />
              ) : entry.text.kind === 'failed' ? (
                <JudgeNotice
                  message={LICENCE_UNREADABLE}
                  tone="error"
                  icon="alert-circle-outline"
                />
              ) : (
                <Text
                  selectable
                  style={[JudgeTypeScale.bodySmall, { color: colors.textPrimary }]}
                  testID={`licence-text-${index}`}
                >
                  {entry.text.text}
                </Text>
              )}
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 24 },
  entry: { gap: 8 },
});
