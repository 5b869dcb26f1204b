/*
 * Draws the settings screen: account, people, device and build sections, a sign-out button and two
 * confirmation sheets. Small helpers turn configuration, device and user values into labels and
 * tones, Fact and Section lay them out, and SettingsScreen puts them together. Row presses either
 * navigate or call into useSettings, whose changed flags come back as props on the rows and
 * sheets. Forgetting and signing out take two steps: the first press only opens a sheet, and its
 * confirm button starts the work.
 */
import * as Device from 'expo-device';
import { Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { API_BASE, APP_ID, BUILD, PRODUCTION_API_HOST, WEB_BASE, WEB_HOST } from '../../config';
import { links } from '../../content/links';
import type { ScreenProps } from '../../navigation/routes';
import {
  AppBar,
  Badge,
  Button,
  Card,
  Chevron,
  ConfirmSheet,
  Divider,
  ListRow,
  Meta,
  Overline,
  Row,
  Screen,
  Text,
} from '../../ui';
import { colors, space } from '../../ui/tokens';
import { useSettings } from './useSettings';

/**
 * Stands in for a missing username or email. The callers use ||, so an empty string gets the dash
 * as well as null or undefined.
 */
const DASH = '—';

const TEXT = {
  title: 'Settings',
  account: 'Account',
  accountNote:
    'Your profile, plan and privacy live on the site. This app deliberately does not hold your password.',
  username: 'Username',
  email: 'Email',
  plan: 'Plan',
  editProfile: 'Edit your profile',
  editProfileSub: 'Display name, bio, avatar',
  shown: 'What you are shown',
  shownSub: 'NSFW and profanity filters — set on the site',
  people: 'People',
  followers: 'Followers and following',
  followersSub: 'See who follows you, and follow back',
  notifications: 'Notifications',
  notificationsSub: 'Likes, comments and follows',
  device: 'This device',
  deviceNote: `Signing out revokes this device's token. The same list is at ${WEB_HOST}/settings/api-keys, which is the only way to revoke a phone you no longer have.`,
  deviceFact: 'Device',
  thisDevice: 'This device',
  platform: 'Platform',
  signedInWith: 'Signed in with',
  deviceToken: 'device token',
  devices: 'Signed-in devices',
  devicesSub: 'Revoke this phone, or any other',
  clearCache: 'Clear cached images',
  clearCacheSub: 'Frees space; pictures reload as you scroll',
  clearing: 'clearing…',
  forget: 'Forget what this device remembers',
  // A number is named only above zero: 1 takes the singular, 3 gives 'Pinned conversations and 3
  // recent searches', and 0 gives the plain wording. The hook's count starts at 0 until the stored
  // list is read, so the plain wording also shows first.
  forgetSub: (count: number) =>
    count === 1
      ? 'Pinned conversations and 1 recent search'
      : count > 0
        ? `Pinned conversations and ${count} recent searches`
        : 'Pinned conversations and recent searches',
  about: 'About',
  version: 'Version',
  pkg: 'Package',
  api: 'API',
  whatIsNew: 'What is new',
  whatIsNewSub: `Everything that changed, up to ${BUILD.versionName}`,
  signOut: 'Sign out',
  forgetTitle: 'Forget the pins and searches?',
  forgetBody:
    'Your pinned conversations and recent searches are kept on this phone only. Nothing on your account changes.',
  forgetConfirm: 'Forget',
  signOutTitle: 'Sign out?',
  signOutBody:
    'This device will be signed out and its token revoked. You can pair it again from your browser.',
};

/** The API origin as people read it: without its http or https scheme. */
export function apiLabel(origin: string): string {
  return origin.replace(/^https?:\/\//i, '');
}

/** Whether the API origin is the service's production one; any other is marked. */
export function isProductionApi(origin: string, productionHost = PRODUCTION_API_HOST): boolean {
  return origin.includes(productionHost);
}

/** The device's model, else its name, else a plain phrase. */
export function deviceLabel(model: string | null | undefined, name: string | null | undefined) {
  // || rather than ??, so an empty string falls through as well: (null, '') ends at 'This device'.
  return model || name || TEXT.thisDevice;
}

/** "android 34": the platform with its OS version as the platform gives it (the API level on Android). */
export function platformLabel(): string {
  // Platform.Version is a number such as 34 on Android. Elsewhere the version comes from
  // expo-device, which can give null; the empty string keeps the word 'null' out of the label.
  const version = Platform.OS === 'android' ? Platform.Version : (Device.osVersion ?? '');
  // trim takes off the space left when there is no version: 'web ' becomes 'web'.
  return `${Platform.OS} ${version}`.trim();
}

/** The plan badge's tone, and whether the role earns a badge of its own. */
export function planBadges(plan: string | null | undefined, role: string | null | undefined) {
  const shown = plan || 'free';
  // The tone tests the plan as given: 'pro' gives accent, while 'free' or a missing plan gives
  // quiet. The role is null for 'user' or none, which tells the screen to draw no second badge. as
  // const keeps the tones as literal types instead of plain strings.
  return {
    plan: shown,
    planTone: plan && plan !== 'free' ? 'accent' : 'quiet',
    role: role && role !== 'user' ? role : null,
  } as const;
}

/**
 * Children, when given, replace the visible value, but value still feeds the spoken label, so a
 * caller that draws badges must pass the same words as text: 'Plan, pro, admin'. Without a value
 * the pattern cuts the trailing comma, so 'Plan, ' is read as 'Plan'. The color tints the value
 * text only, not children.
 */
function Fact({
  label,
  value,
  color,
  children,
}: {
  label: string;
  value?: string;
  color?: string;
  children?: ReactNode;
}) {
  return (
    // One stop for a screen reader: the label and its value together.
    <View
      accessible
      accessibilityLabel={`${label}, ${value ?? ''}`.replace(/, $/, '')}
      style={styles.fact}
    >
      <Text variant="caption" color={colors.textDim}>
        {label}
      </Text>
      {children ?? (
        <Meta numberOfLines={1} color={color} style={styles.factValue}>
          {value}
        </Meta>
      )}
    </View>
  );
}

/**
 * The full-width divider appears only when there are facts to set apart, and each row but the
 * first draws an inset one above itself, so two rows get one line between them and none below the
 * last.
 */
function Section({
  title,
  note,
  facts,
  rows,
}: {
  title: string;
  note?: string;
  facts?: ReactNode;
  /**
   * Keyed by position when drawn, which holds while a section's rows keep their order and number.
   * A row that comes and goes would shift the keys of those after it.
   */
  rows: ReactNode[];
}) {
  return (
    <View style={styles.section}>
      <Overline style={styles.side} accessibilityRole="header">
        {title}
      </Overline>
      <Card style={styles.card}>
        {facts ? <View style={styles.facts}>{facts}</View> : null}
        {facts ? <Divider /> : null}
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider inset={space.lg} /> : null}
            {row}
          </Fragment>
        ))}
      </Card>
      {note ? (
        <Meta small style={styles.side}>
          {note}
        </Meta>
      ) : null}
    </View>
  );
}

/** Facts about the account, the device and the build, the site's pages, and signing out. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const settings = useSettings();
  const { user } = settings;
  // With no user both arguments are undefined, so the plan reads 'free' while username and email
  // show the dash.
  const badges = planBadges(user?.plan, user?.role);
  const production = isProductionApi(API_BASE);
  // React elements are immutable, so this one can be shared by many rows. The cache row swaps it
  // for 'clearing…' while that work runs.
  const chevron = <Chevron />;

  // The sheets are siblings of Screen, so they are not part of its scrolling content. The sign-out
  // sheet also takes signingOut as busy, and closeSignOut refuses to close it while a sign-out is
  // under way; the forget sheet closes once the hook has cleared the prefs.
  return (
    <>
      <Screen
        scroll
        header={<AppBar title={TEXT.title} onBack={() => navigation.goBack()} />}
        contentStyle={styles.content}
      >
        <Section
          title={TEXT.account}
          note={TEXT.accountNote}
          facts={
            <>
              <Fact label={TEXT.username} value={user?.username || DASH} />
              <Fact label={TEXT.email} value={user?.email || DASH} />
              <Fact
                label={TEXT.plan}
                value={badges.role ? `${badges.plan}, ${badges.role}` : badges.plan}
              >
                <Row gap={space.xs}>
                  <Badge label={badges.plan} tone={badges.planTone} />
                  {badges.role ? <Badge label={badges.role} tone="warn" /> : null}
                </Row>
              </Fact>
            </>
          }
          rows={[
            <ListRow
              key="edit"
              title={TEXT.editProfile}
              subtitle={TEXT.editProfileSub}
              right={chevron}
              onPress={() => settings.openPage(links.settings())}
            />,
            <ListRow
              key="shown"
              title={TEXT.shown}
              subtitle={TEXT.shownSub}
              right={chevron}
              onPress={() => settings.openPage(links.settings())}
            />,
          ]}
        />
        <Section
          title={TEXT.people}
          rows={[
            <ListRow
              key="people"
              title={TEXT.followers}
              subtitle={TEXT.followersSub}
              right={chevron}
              onPress={() => navigation.navigate('People')}
            />,
            <ListRow
              key="notifications"
              title={TEXT.notifications}
              subtitle={TEXT.notificationsSub}
              right={chevron}
              onPress={() => navigation.navigate('Notifications')}
            />,
          ]}
        />
        <Section
          title={TEXT.device}
          note={TEXT.deviceNote}
          facts={
            <>
              <Fact
                label={TEXT.deviceFact}
                value={deviceLabel(Device.modelName, Device.deviceName)}
              />
              <Fact label={TEXT.platform} value={platformLabel()} />
              <Fact label={TEXT.signedInWith} value={TEXT.deviceToken} color={colors.good} />
            </>
          }
          rows={[
            <ListRow
              key="devices"
              title={TEXT.devices}
              subtitle={TEXT.devicesSub}
              right={chevron}
              onPress={() => settings.openPage(links.devices())}
            />,
            <ListRow
              key="cache"
              title={TEXT.clearCache}
              subtitle={TEXT.clearCacheSub}
              disabled={settings.clearingCache}
              accessibilityState={{ busy: settings.clearingCache }}
              right={settings.clearingCache ? <Meta>{TEXT.clearing}</Meta> : chevron}
              onPress={settings.clearCache}
            />,
            <ListRow
              key="forget"
              title={TEXT.forget}
              subtitle={TEXT.forgetSub(settings.searchCount)}
              right={chevron}
              onPress={settings.openForget}
            />,
          ]}
        />
        <Section
          title={TEXT.about}
          facts={
            <>
              <Fact label={TEXT.version} value={BUILD.versionName} />
              <Fact label={TEXT.pkg} value={APP_ID} />
              <Fact
                label={TEXT.api}
                value={apiLabel(API_BASE)}
                color={production ? undefined : colors.warn}
              />
            </>
          }
          rows={[
            <ListRow
              key="changelog"
              title={TEXT.whatIsNew}
              subtitle={TEXT.whatIsNewSub}
              right={chevron}
              onPress={() => navigation.navigate('Changelog')}
            />,
            <ListRow
              key="site"
              title={WEB_HOST}
              right={chevron}
              onPress={() => settings.openPage(WEB_BASE)}
            />,
          ]}
        />
        <Button
          title={TEXT.signOut}
          variant="danger"
          onPress={settings.openSignOut}
          style={styles.side}
        />
      </Screen>
      <ConfirmSheet
        visible={settings.forgetOpen}
        onClose={settings.closeForget}
        title={TEXT.forgetTitle}
        body={TEXT.forgetBody}
        confirmLabel={TEXT.forgetConfirm}
        onConfirm={settings.forget}
        destructive
      />
      <ConfirmSheet
        visible={settings.signOutOpen}
        onClose={settings.closeSignOut}
        title={TEXT.signOutTitle}
        body={TEXT.signOutBody}
        confirmLabel={TEXT.signOut}
        onConfirm={settings.confirmSignOut}
        destructive
        busy={settings.signingOut}
      />
    </>
  );
}

/**
 * content has no side padding, so each piece sets its own; side and card share one margin, which
 * lines titles and notes up with the card's edge. The card has no padding, and facts adds space.lg
 * back, the same inset as the row dividers. minHeight lets a fact grow with large text, and the
 * 62% cap leaves room for the label beside a long value.
 */
const styles = StyleSheet.create({
  content: { paddingTop: space.lg, paddingBottom: space.xl, gap: space.xl },
  section: { gap: space.sm },
  side: { marginHorizontal: space.lg },
  card: { marginHorizontal: space.lg, padding: 0, gap: 0 },
  facts: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  fact: {
    minHeight: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  factValue: { maxWidth: '62%', textAlign: 'right' },
});
