/*
 * Draws one row of a conversation: the day divider when the row carries a label, then either a
 * centred system line or a message bubble with its sender and a status line. The decisions about
 * runs, ownership and sending state arrive ready made in a ThreadRow, and ThreadRowItem hands them
 * on to MessageBubble as separate props. Both are memoized through sameBubble, so a new row object
 * with equal compared fields does not draw again. Taps and long presses go back to the owner
 * through the handlers, with the message as their argument.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Caption, Meta, Overline, Text, Touch } from '../../ui';
import { clockTime } from '../../ui/format';
import { colors, hairline, radius, space } from '../../ui/tokens';
import type { ThreadMessage, ThreadRow } from './thread';

/**
 * Serves as both the avatar's size and the width of the column kept beside others' bubbles, so
 * bubbles with and without a face share one left edge.
 */
export const GUTTER = 26;

const TEXT = {
  retry: 'Did not send · retry',
  sending: 'sending…',
  edited: ' · edited',
};

export type MessageBubbleProps = {
  message: ThreadMessage;
  mine: boolean;
  startsRun: boolean;
  endsRun: boolean;
  /** The conversation is a group: others' runs show their sender's face and name. */
  showAvatar: boolean;
  pending: boolean;
  failed: boolean;
  onRetry: (message: ThreadMessage) => void;
  onLongPress: (message: ThreadMessage) => void;
};

/**
 * Uses || rather than ??, so an empty display name also falls through to the username, and the
 * result is a string even when both are null.
 */
const nameOf = (message: ThreadMessage) => message.displayName || message.username || '';

function MessageBubbleView({
  message,
  mine,
  startsRun,
  endsRun,
  showAvatar,
  pending,
  failed,
  onRetry,
  onLongPress,
}: MessageBubbleProps) {
  // Null content becomes an empty string here, so the accessibility label below never reads
  // "null".
  const content = message.content ?? '';
  // System lines leave early: they get no avatar, status line, retry or long press. Rows from
  // threadRows have startsRun true for them, because joins refuses system messages, so they take
  // the larger top margin.
  if (message.system) {
    return (
      <View
        testID={`message-${message.id}`}
        style={[styles.system, { marginTop: startsRun ? space.md : 2 }]}
      >
        <Caption color={colors.textFaint} style={styles.systemText}>
          {content}
        </Caption>
      </View>
    );
  }
  const name = nameOf(message);
  // Face and name appear once per run, on its first bubble, and only for other people in a group.
  // Later bubbles of that run keep an empty gutter of the same width.
  const introduced = !mine && showAvatar && startsRun;
  // At most one status is shown, and the order of the branches decides which: failed, then
  // pending, then the time. The first two show anywhere in a run, while the time, with its edited
  // mark, waits for the last bubble of the run.
  let under = null;
  if (failed) {
    under = (
      <Touch onPress={() => onRetry(message)} hitSlop={8} accessibilityLabel={TEXT.retry}>
        <Meta small color={colors.danger}>
          {TEXT.retry}
        </Meta>
      </Touch>
    );
  } else if (pending) {
    under = <Meta small>{TEXT.sending}</Meta>;
  } else if (endsRun) {
    under = (
      <Meta small>
        {message.edited
          ? `${clockTime(message.createdAt)}${TEXT.edited}`
          : clockTime(message.createdAt)}
      </Meta>
    );
  }
  // The top margin alone makes a run look like one block: 2 inside it, space.md before it. Own
  // messages have no gutter and are pushed to the right edge.
  return (
    <View
      testID={`message-${message.id}`}
      style={[styles.line, mine ? styles.lineMine : null, { marginTop: startsRun ? space.md : 2 }]}
    >
      {mine ? null : (
        <View style={[styles.gutter, introduced ? styles.gutterNamed : null]}>
          {introduced ? (
            <Avatar uri={message.avatarUrl ?? undefined} name={name} size={GUTTER} />
          ) : null}
        </View>
      )}
      <View style={[styles.column, mine ? styles.columnMine : null]}>
        {introduced ? (
          <Caption style={styles.name} numberOfLines={1}>
            {name}
          </Caption>
        ) : null}
        <Touch
          feedback="none"
          onLongPress={() => onLongPress(message)}
          accessibilityRole="text"
          accessibilityLabel={mine ? `You: ${content}` : `${name}: ${content}`}
          style={[
            styles.bubble,
            mine ? styles.bubbleMine : styles.bubbleOther,
            pending ? styles.pending : null,
            failed ? styles.failed : null,
          ]}
        >
          <Text selectable>{content}</Text>
        </Touch>
        {under ? <View style={styles.under}>{under}</View> : null}
      </View>
    </View>
  );
}

/** A bubble is drawn again only when what it shows changes; handlers must be stable. */
export function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return (
    a.message.id === b.message.id &&
    a.message.content === b.message.content &&
    a.mine === b.mine &&
    a.startsRun === b.startsRun &&
    a.endsRun === b.endsRun &&
    a.showAvatar === b.showAvatar &&
    a.pending === b.pending &&
    a.failed === b.failed
  );
}

/**
 * The second argument of memo answers "are these equal", so returning true skips the render.
 */
export const MessageBubble = memo(MessageBubbleView, sameBubble);

/** A thin rule, the day's label, another rule. */
export function DayDivider({ label }: { label: string }) {
  // Both rules have flex 1 and share the width left over by the label, which keeps it centred
  // whatever its length.
  return (
    <View style={styles.divider} accessibilityRole="header">
      <View style={styles.rule} />
      <Overline>{label}</Overline>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * threadRows builds new row objects on each call, so comparing row by identity would redraw the
 * whole list after every change. That is why ThreadRowItem has its own comparison, made field by
 * field.
 */
type RowProps = {
  row: ThreadRow;
  group: boolean;
  onRetry: (message: ThreadMessage) => void;
  onLongPress: (message: ThreadMessage) => void;
};

function ThreadRowView({ row, group, onRetry, onLongPress }: RowProps) {
  return (
    <View>
      {row.divider !== null ? <DayDivider label={row.divider} /> : null}
      <MessageBubble
        message={row.message}
        mine={row.mine}
        startsRun={row.startsRun}
        endsRun={row.endsRun}
        showAvatar={group}
        pending={row.pending}
        failed={row.failed}
        onRetry={onRetry}
        onLongPress={onLongPress}
      />
    </View>
  );
}

/** One row of the thread: its day divider where due, then its bubble. */
export const ThreadRowItem = memo(
  ThreadRowView,
  (a, b) =>
    a.row.divider === b.row.divider &&
    a.group === b.group &&
    a.onRetry === b.onRetry &&
    a.onLongPress === b.onLongPress &&
    sameBubble(
      { ...a.row, showAvatar: a.group, onRetry: a.onRetry, onLongPress: a.onLongPress },
      { ...b.row, showAvatar: b.group, onRetry: b.onRetry, onLongPress: b.onLongPress },
    ),
);

/**
 * Where two styles in an array set the same property, the later one wins. The failed style comes
 * after bubbleMine and bubbleOther, so its danger border replaces theirs.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  lineMine: { justifyContent: 'flex-end' },
  gutter: { width: GUTTER },
  // Lines the face up with the bubble, below the sender's name.
  gutterNamed: { paddingTop: 18 },
  column: { maxWidth: '78%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  name: { marginBottom: 2, marginLeft: 2 },
  bubble: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.card,
    borderWidth: hairline.width,
  },
  bubbleMine: { backgroundColor: colors.accentWash, borderColor: colors.accentLow },
  bubbleOther: { backgroundColor: colors.surface, borderColor: colors.borderSoft },
  pending: { opacity: 0.6 },
  failed: { borderColor: colors.danger },
  under: { marginTop: 3, paddingHorizontal: 2 },
  system: { alignItems: 'center', paddingHorizontal: space.xl },
  systemText: { textAlign: 'center' },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.xs,
  },
  rule: { flex: 1, height: hairline.width, backgroundColor: colors.borderSoft },
});
