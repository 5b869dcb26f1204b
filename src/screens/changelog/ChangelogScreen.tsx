/*
 * Draws the release history from the constant `CHANGELOG`, one card per entry in that list's own
 * order, with a badge on the entry whose code equals the running build's. The entries are part of
 * the app, so there is no loading or error state to handle.
 */
import { StyleSheet } from 'react-native';

import { WEB_HOST } from '../../config';
import type { ScreenProps } from '../../navigation/routes';
import { ReleaseNotes } from '../../parts/ReleaseNotes';
import { CHANGELOG, currentVersionCode } from '../../release/release';
import { AppBar, Badge, Card, Meta, Overline, Row, Screen, Text } from '../../ui';
import { space } from '../../ui/tokens';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const TEXT = {
  title: 'What is new',
  releases: 'Releases',
  installed: 'installed',
  footnote: `Vantri is not on Play, so updates come from ${WEB_HOST}/app. The app tells you when there is a newer build and nothing installs itself.`,
};

/** "11 Sep 2026" for "2026-09-11"; "build 4" when the date is missing or in another form. */
export function releaseDate(date: string | null | undefined, code: number): string {
  // The parts are taken from the text, not through `Date`, which would read '2026-09-11' as
  // midnight UTC and show 10 Sep west of Greenwich.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  // '09' gives index 8, 'Sep'; '00' and '13' give -1 and 12, which hold nothing, so the build
  // number is shown.
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return `build ${code}`;
  // `Number` drops the leading zero, so '06' reads 6.
  return `${Number(match[3])} ${month} ${match[1]}`;
}

/** Every release this app knows of, newest first, with the installed one marked. */
export function ChangelogScreen({ navigation }: ScreenProps<'Changelog'>) {
  // When this is null no entry's code equals it, and no badge is drawn.
  const installed = currentVersionCode();
  return (
    <Screen
      scroll
      header={<AppBar title={TEXT.title} onBack={() => navigation.goBack()} />}
      contentStyle={styles.content}
    >
      <Overline>{TEXT.releases}</Overline>
      {CHANGELOG.map((entry) => (
        <Card key={entry.code} style={styles.card}>
          <Row justify="space-between">
            <Row>
              <Text variant="bodyMed">{`Vantri ${entry.version}`}</Text>
              {entry.code === installed ? <Badge label={TEXT.installed} tone="accent" /> : null}
            </Row>
            <Meta small>{releaseDate(entry.date, entry.code)}</Meta>
          </Row>
          <ReleaseNotes notes={entry.notes} variant="page" />
        </Card>
      ))}
      <Meta small>{TEXT.footnote}</Meta>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg },
  card: { gap: space.md },
});
