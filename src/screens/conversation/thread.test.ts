/*
 * Checks how threadRows turns a list of messages into rows: where runs start and end, where day
 * dividers fall, and which rows count as own, pending or failed. Most cases build messages with
 * msg and pass them oldest first through rowsOf, so index 0 in an expectation is the oldest
 * message.
 */
import type { Message } from '../../chat/service';
import { RUN_GAP_MS, threadRows, type PendingMessage, type ThreadMessage } from './thread';

/**
 * Noon in local time (month 2 is March), so the offsets of a few minutes used below stay within
 * one day and bring in no extra divider.
 */
const base = new Date(2024, 2, 10, 12, 0, 0).getTime();

/**
 * The extra fields are spread last and override the defaults, which is how a case makes a system
 * message.
 */
function msg(id: number, senderId: string, at: number, extra: Partial<Message> = {}): Message {
  return {
    id,
    content: `m${id}`,
    createdAt: new Date(at).toISOString(),
    edited: false,
    system: false,
    senderId,
    username: senderId,
    displayName: senderId,
    avatarUrl: null,
    role: 'member',
    ...extra,
  } as Message;
}

// Rows are computed from the thread newest first; the helper takes it oldest first for reading.
const rowsOf = (oldestFirst: ThreadMessage[], ownId = 'me') =>
  threadRows([...oldestFirst].reverse(), ownId).reverse();

describe('runs', () => {
  // The comparison in joins is strict: 299000 ms is below the 300000 ms gap and joins, while
  // exactly 300000 ms does not.
  it.each([
    ['4 min 59 s apart', RUN_GAP_MS - 1000, true],
    ['exactly 5 min apart', RUN_GAP_MS, false],
    ['6 min apart', RUN_GAP_MS + 60000, false],
  ])('two messages of one sender %s joined: %s', (_name, gap, joined) => {
    const [first, second] = rowsOf([msg(1, 'ann', base), msg(2, 'ann', base + gap)]);
    expect(first.endsRun).toBe(!joined);
    expect(second.startsRun).toBe(!joined);
    expect(first.startsRun).toBe(true);
    expect(second.endsRun).toBe(true);
  });

  it('a different sender starts a new run', () => {
    const [first, second] = rowsOf([msg(1, 'ann', base), msg(2, 'bob', base + 1000)]);
    expect(first.endsRun).toBe(true);
    expect(second.startsRun).toBe(true);
  });

  // joins fails when either side is a system message, so each of the three rows starts and ends
  // its own run although sender and times would fit.
  it('a system message between two messages of one sender splits them into two runs', () => {
    const rows = rowsOf([
      msg(1, 'ann', base),
      msg(2, 'ann', base + 1000, { system: true }),
      msg(3, 'ann', base + 2000),
    ]);
    expect(rows.map((r) => [r.startsRun, r.endsRun])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
  });

  // Date.parse gives NaN for 'soon', and NaN compared with the gap is false, so the equal sender
  // does not help.
  it('a message whose time cannot be read joins nothing', () => {
    const rows = rowsOf([msg(1, 'ann', base), { ...msg(2, 'ann', base), createdAt: 'soon' }]);
    expect(rows[0].endsRun).toBe(true);
    expect(rows[1].startsRun).toBe(true);
  });

  // The two are 60 seconds apart, so joins still holds and the earlier row keeps endsRun false.
  // The later row starts a run purely because it has a divider.
  it('across midnight a divider separates the two, the later starts a run, the earlier does not end one', () => {
    const midnight = new Date(2024, 2, 10, 0, 0, 0).getTime();
    const [before, after] = rowsOf([
      msg(1, 'ann', midnight - 30000),
      msg(2, 'ann', midnight + 30000),
    ]);
    expect(before.divider).not.toBeNull();
    expect(after.divider).not.toBeNull();
    expect(after.divider).not.toBe(before.divider);
    expect(after.startsRun).toBe(true);
    expect(before.endsRun).toBe(false);
  });

  it('only the oldest message of a day gets a divider', () => {
    const rows = rowsOf([
      msg(1, 'ann', base),
      msg(2, 'bob', base + 1000),
      msg(3, 'ann', base + 2000),
    ]);
    expect(rows.map((r) => r.divider !== null)).toEqual([true, false, false]);
  });
});

describe('row flags', () => {
  it('marks own, pending and failed messages', () => {
    // What makes a message local is a text id beginning with 'local-'. The id written after the
    // spread replaces the number 0 from msg.
    const pending: PendingMessage = { ...msg(0, 'me', base + 5000), id: 'local-1', failed: false };
    const failed: PendingMessage = { ...msg(0, 'me', base + 6000), id: 'local-2', failed: true };
    const rows = rowsOf([msg(1, 'bob', base), msg(2, 'me', base + 1000), pending, failed]);
    expect(rows.map((r) => [r.key, r.mine, r.pending, r.failed])).toEqual([
      ['1', false, false, false],
      ['2', true, false, false],
      ['local-1', true, true, false],
      ['local-2', true, false, true],
    ]);
  });

  it('compares the sender id as text', () => {
    // Calls threadRows directly because rowsOf takes its own id as a string. Here the number 42
    // must match the sender '42'.
    const [row] = threadRows([msg(1, '42', base)], 42);
    expect(row.mine).toBe(true);
  });
});
