import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Conversation } from '../../chat/service';
import { Avatar, Count, Meta, Text, Touch } from '../../ui';
import { ago } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { GroupFaces } from './GroupFaces';
import { FACE_SIZE, FACE_STEP, lastLine, rowLabel } from './listRows';

export const AVATAR_SIZE = 44;

// One face column for every row, as wide as the widest group of faces (three and a chip), so
// titles and the dividers inset to them line up whatever the face.
const FACE_COLUMN = Math.max(AVATAR_SIZE, FACE_SIZE + FACE_STEP * 3);

/** The width of a row's face column, so dividers can start at the text. */
export function faceWidth(_conversation?: Conversation): number {
  return FACE_COLUMN;
}

type Props = {
  conversation: Conversation;
  /** The signed-in user's name, to tell the user's own last message. */
  me: string | null | undefined;
  pinned: boolean;
  onOpen: (conversation: Conversation) => void;
  onHold: (conversation: Conversation) => void;
};

function ConversationRowView({ conversation, me, pinned, onOpen, onHold }: Props) {
  const unread = conversation.unread > 0;
  const group = conversation.kind === 'group' ? conversation : null;
  return (
    <Touch
      feedback="tint"
      onPress={() => onOpen(conversation)}
      onLongPress={() => onHold(conversation)}
      accessibilityLabel={rowLabel(conversation, pinned)}
      style={styles.row}
    >
      {unread ? <View style={styles.unreadBar} testID="unread-bar" /> : null}
      <View style={{ width: faceWidth(conversation) }}>
        {group ? (
          <GroupFaces faces={group.members} memberCount={group.memberCount} />
        ) : conversation.kind === 'direct' ? (
          <Avatar
            uri={conversation.avatarUrl ?? undefined}
            name={conversation.title}
            size={AVATAR_SIZE}
            presence={conversation.presence}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Text variant={unread ? 'bodyMed' : 'body'} numberOfLines={1} style={styles.title}>
            {conversation.title}
          </Text>
          {pinned ? <Meta small>▲</Meta> : null}
          <Meta color={unread ? colors.accent : colors.textFaint}>{ago(conversation.lastAt)}</Meta>
        </View>
        <View style={styles.line}>
          <Text
            variant="caption"
            color={unread ? colors.text : colors.textDim}
            numberOfLines={1}
            style={styles.title}
          >
            {lastLine(conversation, me)}
          </Text>
          {unread ? <Count value={conversation.unread} /> : null}
        </View>
        {group ? (
          <Meta small>
            {group.onlineCount !== 0
              ? `${group.memberCount} members · ${group.onlineCount} online`
              : `${group.memberCount} members`}
          </Meta>
        ) : null}
      </View>
    </Touch>
  );
}

const presenceOf = (conversation: Conversation) =>
  conversation.kind === 'direct' ? conversation.presence : null;

/** A row is drawn again only when something it shows of the conversation changes. */
export function sameRow(a: Props, b: Props): boolean {
  const x = a.conversation;
  const y = b.conversation;
  return (
    x.id === y.id &&
    x.kind === y.kind &&
    x.unread === y.unread &&
    x.lastAt === y.lastAt &&
    x.lastContent === y.lastContent &&
    x.lastSystem === y.lastSystem &&
    presenceOf(x) === presenceOf(y) &&
    a.pinned === b.pinned
  );
}

export const ConversationRow = memo(ConversationRowView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  unreadBar: {
    position: 'absolute',
    left: 0,
    top: space.sm,
    bottom: space.sm,
    width: 2,
    backgroundColor: colors.accent,
  },
  body: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
});
