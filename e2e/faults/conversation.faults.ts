import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byLabel, control, shot, tab } from '../harness';
import {
  apiDecisions,
  faults,
  finalChecks,
  labels,
  pause,
  press,
  report,
  serverGet,
  shown,
  withSession,
  storedButUnheard,
  until,
  stormLifecycle,
  weather,
} from './storm';

stormLifecycle();

// The seed's one direct conversation without a message, so the whole thread is what this flow
// writes and the thread fits one page.
const CONVERSATION = 18;

type RawMessage = { id: number; content: string; sender_id: number; sender_username: string };
type RawConversation = { id: number; other_username?: string; other_display_name?: string };

const BUBBLE = (title: string) => `[aria-label^="You: "], [aria-label^="${title}: "]`;
const RETRY = '[aria-label="Did not send · retry"]';

test('a conversation over a bad network ends with exactly the server thread', () =>
  withSession('conversation', async (session) => {
    const { page, key } = session;
    const me = (await serverGet<{ data: { profile: { id: number } } }>(key, '/users/me')).data
      .profile.id;
    const listed = (await serverGet<{ data: RawConversation[] }>(key, '/messages/conversations'))
      .data;
    const other = listed.find((c) => c.id === CONVERSATION);
    assert.ok(other?.other_username, 'the seed has the empty direct conversation');
    const otherName = other.other_username;
    const title = other.other_display_name || otherName;
    const deliver = (body: string) =>
      control('deliver', { conversationId: CONVERSATION, from: otherName, body });

    // A first message puts the conversation at the top of the list.
    await deliver(`hello ${faults.seed}`);
    const start = await weather('storm');

    // Open it through the storm: the list and the first page may fail and be tried again.
    await press(tab(page, 'Messages'));
    const composer = byLabel(page, 'Write a message');
    await until(
      async () => {
        if (await shown(composer)) return true;
        if (await shown(page.getByRole('button', { name: 'Try again' }))) {
          await press(page.getByRole('button', { name: 'Try again' }), 2_000);
        } else {
          const row = page.getByRole('button', { name: new RegExp(`^${title}(, .* unread)?$`) });
          await press(row, 2_000);
        }
        return false;
      },
      'the conversation to open through the storm',
      60_000,
    );

    const typed: string[] = [];
    let delivered = 1;
    let retriesInStorm = 0;
    for (let step = 0; step < faults.steps * 2; step += 1) {
      // The first load may still be failing; its retry button replaces the composer meanwhile.
      if (!(await shown(composer))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
        await pause(500);
        continue;
      }
      const text = `m${faults.seed}-${step} ${'word '.repeat(step % 4)}end`.trim();
      await composer.fill(text);
      if (await press(byLabel(page, 'Send message'), 3_000)) typed.push(text);
      if (step % 2 === 1) {
        await deliver(`o${faults.seed}-${step}`);
        delivered += 1;
      }
      if (step % 5 === 4 && (await press(page.locator(RETRY), 1_000))) retriesInStorm += 1;
      await pause(300 + (step % 4) * 300);
    }
    // Text typed but not yet sent would be a draft: there must be none left in the field.
    assert.equal(await composer.inputValue(), '', 'the field still holds a draft');
    const cleanAt = await weather('clean');

    // On a clean network every failed bubble is sent again, until none is left.
    let retriesAfter = 0;
    await until(
      async () => {
        if (await shown(page.locator(RETRY))) {
          if (await press(page.locator(RETRY), 2_000)) retriesAfter += 1;
          return false;
        }
        return !(await shown(page.getByText('sending…')));
      },
      'every failed message to be sent again',
      60_000,
    );

    // Three clean poll ticks after the last send.
    const settledFrom = (await apiDecisions()).length;
    await until(
      async () =>
        (await apiDecisions())
          .slice(settledFrom)
          .filter(
            (d) =>
              d.method === 'GET' &&
              d.path === `/v1/messages/poll/${CONVERSATION}` &&
              d.fault === 'none' &&
              d.status === 200,
          ).length >= 3,
      'three clean poll ticks',
      30_000,
    );
    await pause(500);
    await shot(page, `faults-conversation-${faults.seed}`);

    const server = (
      await serverGet<{ data: RawMessage[]; hasMore: boolean }>(
        key,
        `/messages/conversation/${CONVERSATION}`,
      )
    ).data;
    const expected = server.map((m) =>
      m.sender_id === me ? `You: ${m.content}` : `${title}: ${m.content}`,
    );
    // The thread is drawn newest first from the bottom up.
    const drawn = (await labels(page, BUBBLE(title))).reverse();
    assert.deepEqual(drawn, expected, 'the thread shows exactly the server messages, each once');
    assert.equal(new Set(server.map((m) => m.id)).size, server.length);

    // Nothing typed is lost: every text reached the server.
    const contents = server.map((m) => m.content);
    const lost = typed.filter((text) => !contents.includes(text));
    assert.deepEqual(lost, [], 'typed messages that never reached the server');

    // A send the server stored but whose answer was lost looks failed, and sending it again stores
    // it twice: the protocol has no way to tell. Only such sends may be doubled.
    const sends = storedButUnheard(
      (await apiDecisions()).slice(start),
      'POST',
      new RegExp(`^/v1/messages/conversation/${CONVERSATION}$`),
    );
    const doubled = typed.reduce(
      (n, text) => n + Math.max(0, contents.filter((c) => c === text).length - 1),
      0,
    );
    const unexplained = Math.max(0, doubled - sends.length);

    const checks = await finalChecks(session);
    const decisions = (await apiDecisions()).slice(start, cleanAt);
    await report('conversation', {
      ...checks,
      typed: typed.length,
      delivered,
      serverMessages: server.length,
      drawnMessages: drawn.length,
      retriesInStorm,
      retriesAfter,
      requestsInStorm: decisions.length,
      faulty: decisions.filter((d) => d.fault !== 'none').length,
      sendsStoredButUnheard: sends.length,
      duplicatesUnpreventable: doubled - unexplained,
      duplicatesUnexplained: unexplained,
      lostTexts: lost.length,
    });
    assert.equal(unexplained, 0, 'a message was stored twice without a lost answer to explain it');
  }));
