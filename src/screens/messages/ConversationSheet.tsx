import type { Conversation, DirectConversation } from '../../chat/service';
import { ActionSheet, type SheetAction } from '../../ui';
import { useLingering } from '../../parts/useLingering';
import { usernameOf } from './listRows';

type Props = {
  /** The conversation whose sheet is open, or null when closed. */
  target: Conversation | null;
  pinned: boolean;
  onClose: () => void;
  onPin: (conversation: Conversation) => void;
  onProfile: (conversation: DirectConversation) => void;
};

/** The menu a long press on a conversation row opens: pin, and for a person their profile. */
export function ConversationSheet({ target, pinned, onClose, onPin, onProfile }: Props) {
  // The sheet keeps showing the last conversation while it slides away.
  const conversation = useLingering(target);
  const lastPinned = useLingering(target ? pinned : null);
  const actions: SheetAction[] = [];
  if (conversation) {
    actions.push({
      label: lastPinned ? 'Unpin from the top' : 'Pin to the top',
      glyph: '▲',
      detail: 'On this device',
      onPress: () => onPin(conversation),
    });
    if (conversation.kind === 'direct') {
      actions.push({
        label: `Go to @${usernameOf(conversation)}`,
        glyph: '◉',
        onPress: () => onProfile(conversation),
      });
    }
  }
  return (
    <ActionSheet
      visible={target !== null}
      onClose={onClose}
      overline={conversation?.kind === 'group' ? 'Group' : 'Conversation'}
      title={conversation?.title}
      actions={actions}
    />
  );
}
