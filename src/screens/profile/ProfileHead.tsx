import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Avatar,
  Badge,
  Banner,
  Button,
  Caption,
  Meta,
  Overline,
  SkeletonBlock,
  Text,
  Touch,
} from '../../ui';
import { count, joinedOn, plural } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { statusLine, type ShownProfile } from './useProfile';

const AVATAR = 68;
const BANNER_HEIGHT = 132;
// How far the head reaches up over the banner's lower edge.
const OVERLAP = 44;

const DOT_COLOURS: Record<string, string> = {
  online: colors.online,
  away: colors.away,
  dnd: colors.danger,
};

export type FigureProps = {
  value: number;
  label: string;
  onPress?: () => void;
};

/** A figure of the head: the count, compact, with its label after it; a button with a handler. */
export function Figure({ value, label, onPress }: FigureProps) {
  const inner = (
    <>
      <Text variant="bodyMed">{count(value)}</Text>
      <Caption color={colors.textFaint}>{label}</Caption>
    </>
  );
  if (!onPress)
    return (
      <View style={styles.figure} accessible accessibilityLabel={`${value} ${label}`}>
        {inner}
      </View>
    );
  return (
    <Touch
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label}`}
      hitSlop={8}
      style={styles.figure}
    >
      {inner}
    </Touch>
  );
}

export type HeadActions = {
  onShare: () => void;
  onMore: () => void;
  onFollow: () => void;
  onMessage: () => void;
};

export type ProfileHeadProps = {
  profile: ShownProfile | null;
  /** The figures open the people lists only on the own tab. */
  onFollowers?: () => void;
  onFollowing?: () => void;
  actions?: HeadActions;
};

// A bio is drawn to a few lines; a longer one shows the rest on "more", so one bio can never push
// the profile's figures and buttons off the screen.
const BIO_LINES = 6;
const BIO_LONG = 280;

/** Whether a bio may run past its lines: long, or many lines of its own. */
export function bioIsLong(text: string): boolean {
  return text.length > BIO_LONG || text.split('\n').length > BIO_LINES;
}

function Bio({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const long = bioIsLong(text);
  return (
    <View style={styles.bio}>
      <Text numberOfLines={open || !long ? undefined : BIO_LINES}>{text}</Text>
      {long ? (
        <Touch
          accessibilityLabel={open ? 'Show less of the bio' : 'Show the whole bio'}
          onPress={() => setOpen((o) => !o)}
          style={styles.more}
        >
          <Meta color={colors.accentHigh}>{open ? 'less' : 'more'}</Meta>
        </Touch>
      ) : null}
    </View>
  );
}

/** The head of a profile: banner, face, names, bio, figures, status and the actions. */
function ProfileHeadView({ profile, onFollowers, onFollowing, actions }: ProfileHeadProps) {
  if (!profile) return null;
  const name = profile.displayName || profile.username;
  const badge = profile.role && profile.role !== 'user' ? profile.role : null;
  const status = statusLine(profile);
  const joined = !status && profile.createdAt ? joinedOn(profile.createdAt) : '';
  const counts = profile.counts;
  const dot = status ? (DOT_COLOURS[profile.presence ?? ''] ?? colors.textFaint) : colors.textFaint;
  // The names read as one stop, with what the badges and the overline add.
  const identity = [
    name,
    profile.verified ? 'verified' : null,
    `@${profile.username}`,
    badge,
    profile.followsYou ? 'Follows you' : null,
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <View>
      {profile.bannerUrl ? <Banner uri={profile.bannerUrl} height={BANNER_HEIGHT} /> : null}
      <View style={[styles.body, profile.bannerUrl ? styles.overBanner : styles.plain]}>
        <View style={styles.identity} accessible accessibilityLabel={identity}>
          <Avatar uri={profile.avatarUrl} name={name} size={AVATAR} presence={profile.presence} />
          <View style={styles.names}>
            <View style={styles.line}>
              <Text variant="title" numberOfLines={1} style={styles.shrink}>
                {name}
              </Text>
              {profile.verified ? (
                <Text variant="heading" color={colors.accent}>
                  ✓
                </Text>
              ) : null}
            </View>
            <View style={styles.line}>
              <Meta color={colors.textDim} numberOfLines={1} style={styles.shrink}>
                @{profile.username}
              </Meta>
              {badge ? <Badge label={badge} tone="warn" /> : null}
            </View>
            {profile.followsYou ? (
              <Overline color={colors.accent} style={styles.follows}>
                Follows you
              </Overline>
            ) : null}
          </View>
        </View>

        {profile.bio ? <Bio text={profile.bio} /> : null}

        {counts || status || joined ? (
          <View style={styles.facts}>
            {counts ? (
              <>
                <Figure
                  value={counts.followers}
                  label={plural(counts.followers, 'follower', 'followers')}
                  onPress={onFollowers}
                />
                <Figure value={counts.following} label="following" onPress={onFollowing} />
              </>
            ) : null}
            {status || joined ? (
              <View style={styles.status}>
                <View style={[styles.dot, { backgroundColor: dot }]} />
                <Caption numberOfLines={1} style={styles.shrink}>
                  {status ?? `Here since ${joined}`}
                </Caption>
              </View>
            ) : null}
          </View>
        ) : null}

        {actions ? <HeadButtons profile={profile} actions={actions} /> : null}
      </View>
    </View>
  );
}

function HeadButtons({ profile, actions }: { profile: ShownProfile; actions: HeadActions }) {
  if (profile.isSelf)
    return (
      <View style={styles.actions}>
        <Button
          variant="secondary"
          title="Share your profile"
          onPress={actions.onShare}
          style={styles.grow}
        />
        <Button variant="secondary" title="⋯" accessibilityLabel="More" onPress={actions.onMore} />
      </View>
    );
  const following = profile.following === true;
  return (
    <View style={styles.actions}>
      {/* A preview cannot say whether the user follows this person, and a busy button would
          promise an answer that a failed load never brings: the button waits for the record. */}
      {profile.id === undefined ? null : (
        <Button
          variant={following ? 'secondary' : 'primary'}
          title={following ? 'Following' : 'Follow'}
          onPress={actions.onFollow}
          style={styles.grow}
        />
      )}
      <Button variant="secondary" title="Message" onPress={actions.onMessage} style={styles.grow} />
    </View>
  );
}

/** Redrawn only when something it shows changes. */
export const ProfileHead = memo(ProfileHeadView);

/** The head while nothing of the profile is known: a circle, two lines and a longer line. */
export function SkeletonHead() {
  return (
    <View style={[styles.body, styles.plain]} testID="skeleton-head">
      <View style={styles.identity}>
        <SkeletonBlock width={AVATAR} height={AVATAR} radius={AVATAR / 2} />
        <View style={[styles.names, styles.skeletonLines]}>
          <SkeletonBlock width="55%" height={16} />
          <SkeletonBlock width="35%" height={11} />
        </View>
      </View>
      <SkeletonBlock width="85%" height={12} style={styles.bio} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.md },
  plain: { paddingTop: space.lg },
  overBanner: { marginTop: -OVERLAP },
  identity: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  names: { flex: 1, minWidth: 0, gap: 2 },
  skeletonLines: { gap: space.sm, paddingBottom: space.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  shrink: { flexShrink: 1 },
  follows: { marginTop: 2 },
  bio: { marginTop: 0 },
  more: { alignSelf: 'flex-start', paddingVertical: space.xs },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.lg,
    rowGap: space.xs,
  },
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexShrink: 1 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  actions: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
});
