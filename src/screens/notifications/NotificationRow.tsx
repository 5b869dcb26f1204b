import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Notification, PersonRef } from '../../content/records';
import { Avatar, Caption, Divider, Meta, Overline, Text, Touch } from '../../ui';
import { ago } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { canOpen, kindFor, type KindTone } from './notificationRows';

export const MARK_SIZE = 36;
// Dividers between rows start under the text, past the mark.
const TEXT_INSET = space.lg + MARK_SIZE + space.md;

const TONE_COLOURS: Record<KindTone, string> = {
  accent: colors.accentHigh,
  good: colors.good,
  quiet: colors.textFaint,
  default: colors.textDim,
};

type Props = {
  notification: Notification;
  heading: string | null;
  onOpen: (notification: Notification) => void;
  onHold: (notification: Notification) => void;
  onActor: (actor: PersonRef | null) => void;
};

/** What a reader hears for a row: its title and, when there is one, its body. */
export function rowLabel(notification: Notification): string {
  return notification.body ? `${notification.title}. ${notification.body}` : notification.title;
}

function KindMark({ type }: { type: string }) {
  const kind = kindFor(type);
  return (
    <View style={styles.mark}>
      <Text
        color={TONE_COLOURS[kind.tone]}
        style={kind.tone === 'quiet' ? styles.quietGlyph : styles.glyph}
      >
        {kind.glyph}
      </Text>
    </View>
  );
}

function NotificationRowView({ notification, heading, onOpen, onHold, onActor }: Props) {
  const openable = canOpen(notification);
  const unread = !notification.read;
  const actor = notification.actor;
  return (
    <View>
      {/* A day heading parts the days; within a day a divider parts the rows. */}
      {heading ? (
        <Overline accessibilityRole="header" style={styles.heading}>
          {heading}
        </Overline>
      ) : null}
      {/* An unread row's wash and bar reach over the divider above it, so the bar runs unbroken
          down a run of unread rows and the wash shows no notch at the divider's inset. */}
      <View style={unread ? styles.unread : null}>
        {heading ? null : <Divider style={styles.divider} />}
        {unread ? <View style={styles.bar} testID="unread-bar" /> : null}
        <View style={styles.row}>
          <View style={[styles.left, openable ? null : styles.dim]}>
            {/* A row that leads nowhere keeps its face still too: it reads as one dimmed whole. */}
            {actor && !openable ? (
              <Avatar uri={actor.avatarUrl} name={actor.displayName} size={MARK_SIZE} />
            ) : actor ? (
              <Touch
                onPress={() => onActor(actor)}
                accessibilityLabel={`${actor.username}, open profile`}
                hitSlop={6}
              >
                <Avatar uri={actor.avatarUrl} name={actor.displayName} size={MARK_SIZE} />
              </Touch>
            ) : (
              <KindMark type={notification.type} />
            )}
          </View>
          <Touch
            feedback={openable ? 'tint' : 'none'}
            onPress={openable ? () => onOpen(notification) : undefined}
            // Even a row that leads nowhere can be marked read or deleted from its sheet.
            onLongPress={() => onHold(notification)}
            accessibilityLabel={rowLabel(notification)}
            style={styles.body}
          >
            <Text
              variant={unread ? 'bodyMed' : 'body'}
              color={unread ? colors.text : colors.textMuted}
              numberOfLines={2}
            >
              {notification.title}
            </Text>
            {notification.body ? <Caption numberOfLines={2}>{notification.body}</Caption> : null}
            <Meta small numberOfLines={1}>
              {ago(notification.createdAt)}
              {notification.unavailable ? (
                <Meta small color={colors.textFaint}>
                  {' · no longer available'}
                </Meta>
              ) : null}
            </Meta>
          </Touch>
        </View>
      </View>
    </View>
  );
}

/** A row is drawn again only when something it shows of its notification changes. */
export function sameRow(a: Props, b: Props): boolean {
  const x = a.notification;
  const y = b.notification;
  const sameNotification =
    x === y ||
    (x.id === y.id &&
      x.read === y.read &&
      x.title === y.title &&
      x.body === y.body &&
      x.type === y.type &&
      x.createdAt === y.createdAt &&
      x.unavailable === y.unavailable &&
      (x.destination === null) === (y.destination === null) &&
      x.actor?.username === y.actor?.username &&
      x.actor?.displayName === y.actor?.displayName &&
      x.actor?.avatarUrl === y.actor?.avatarUrl);
  return (
    sameNotification &&
    a.heading === b.heading &&
    a.onOpen === b.onOpen &&
    a.onHold === b.onHold &&
    a.onActor === b.onActor
  );
}

export const NotificationRow = memo(NotificationRowView, sameRow);

const styles = StyleSheet.create({
  divider: { marginLeft: TEXT_INSET },
  heading: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingLeft: space.lg,
  },
  unread: { backgroundColor: colors.accentWash },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: colors.accent,
  },
  left: { paddingTop: space.md },
  dim: { opacity: 0.45 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: radius.control,
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 16, lineHeight: 20 },
  // The broadcast square is drawn small by its face: above the other marks' size it still reads
  // as the quiet, smaller mark, where a smaller size left a speck.
  quietGlyph: { fontSize: 24, lineHeight: 28 },
  body: {
    flex: 1,
    minWidth: 0,
    gap: 2,
    paddingVertical: space.md,
    paddingRight: space.lg,
  },
});
