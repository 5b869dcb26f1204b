import type { Message } from '../../chat/service';
import { dayLabel } from '../../ui/format';

/** Two messages of one sender closer than this are drawn as one run. */
export const RUN_GAP_MS = 300000;

/** A message sent from this device that the server has not confirmed yet. */
export type PendingMessage = Omit<Message, 'id'> & { id: string; failed: boolean };

/** Anything the thread draws: confirmed messages and this device's pending ones. */
export type ThreadMessage = Message | PendingMessage;

/** One row of the drawn thread, with the run and divider decisions already made. */
export type ThreadRow = {
  key: string;
  message: ThreadMessage;
  /** The day label of the divider drawn above this message, or null for none. */
  divider: string | null;
  startsRun: boolean;
  endsRun: boolean;
  mine: boolean;
  pending: boolean;
  failed: boolean;
};

export const LOCAL_PREFIX = 'local-';

/** True for a message made on this device (its id is a local text, not a server number). */
export function isLocal(message: ThreadMessage): message is PendingMessage {
  return typeof message.id === 'string' && message.id.startsWith(LOCAL_PREFIX);
}

const timeOf = (message: ThreadMessage): number => Date.parse(message.createdAt ?? '');

/** Whether two neighbouring messages belong to one run: same sender, close in time, no system line. */
export function joins(a: ThreadMessage | undefined, b: ThreadMessage | undefined): boolean {
  if (!a || !b || a.system || b.system) return false;
  if (String(a.senderId) !== String(b.senderId)) return false;
  const ta = timeOf(a);
  const tb = timeOf(b);
  // An unreadable time joins nothing (NaN fails the comparison).
  return Math.abs(ta - tb) < RUN_GAP_MS;
}

/**
 * Rows for a thread given newest first (the order the bottom-up list draws it in): each row looks
 * at its older neighbour (the next entry) and its newer one (the previous entry).
 */
export function threadRows(
  drawn: readonly ThreadMessage[],
  ownId: string | number | null | undefined,
): ThreadRow[] {
  const labels = drawn.map((message) => dayLabel(message.createdAt));
  const own = ownId == null ? null : String(ownId);
  return drawn.map((message, index) => {
    const older = drawn[index + 1];
    const newer = index > 0 ? drawn[index - 1] : undefined;
    const label = labels[index];
    const divider = !older || labels[index + 1] !== label ? label : null;
    const local = isLocal(message);
    const failed = local && message.failed;
    return {
      key: String(message.id),
      message,
      divider,
      startsRun: divider !== null || !joins(message, older),
      // A day boundary alone does not close a run: the newer message opens its own under its divider.
      endsRun: !joins(message, newer),
      mine: own !== null && String(message.senderId) === own,
      pending: local && !failed,
      failed,
    };
  });
}
