/*
 * Checks which route and parameters the open helpers hand to navigation, using mock functions in
 * place of a navigator. No screen is rendered.
 */
import { openChatWith, openMemes, openPerson } from './open';

/**
 * Fresh mocks for each call, so the "not called" checks see no calls from another case.
 */
function navigation() {
  return { navigate: jest.fn(), replace: jest.fn() };
}

// An undefined preview means nothing may open. The bare username case pins the fallbacks: an empty
// display name becomes "ana" and a missing avatar becomes null.
test.each([
  ['no person', null, undefined],
  ['a person without a username', { displayName: 'Ana' }, undefined],
  [
    'a full person',
    { username: 'ana', displayName: 'Ana Lima', avatarUrl: '/a.png', presence: 'online' },
    { username: 'ana', displayName: 'Ana Lima', avatarUrl: '/a.png', presence: 'online' },
  ],
  [
    'a bare username',
    { username: 'ana', displayName: '' },
    { username: 'ana', displayName: 'ana', avatarUrl: null },
  ],
])('opening %s', (_what, person, preview) => {
  const nav = navigation();
  expect(openPerson(nav as never, person)).toBe(preview !== undefined);
  if (preview) expect(nav.navigate).toHaveBeenCalledWith('User', { username: 'ana', preview });
  else expect(nav.navigate).not.toHaveBeenCalled();
});

test('a chat opened from a picker takes its place; from elsewhere it is pushed', () => {
  // The null avatar is expected in the parameters because only an undefined one is left out.
  const person = { username: 'ana', displayName: 'Ana Lima', avatarUrl: null };
  const params = {
    conversationId: 7,
    kind: 'direct',
    title: 'Ana Lima',
    username: 'ana',
    avatarUrl: null,
  };

  const pushed = navigation();
  openChatWith(pushed as never, person, 7);
  expect(pushed.navigate).toHaveBeenCalledWith('Conversation', params);
  expect(pushed.replace).not.toHaveBeenCalled();

  const replaced = navigation();
  openChatWith(replaced as never, person, 7, { replace: true });
  expect(replaced.replace).toHaveBeenCalledWith('Conversation', params);
  expect(replaced.navigate).not.toHaveBeenCalled();
});

test('the viewer opens on the tapped meme, matched by id, or on it alone when the list lost it', () => {
  // The ids mix numbers and text on purpose: the tapped 2 must match '2' at index 1, and the
  // list's own record is passed on.
  const list = [{ id: 1 }, { id: '2' }, { id: 3 }] as never[];
  const nav = navigation();
  openMemes(nav as never, list, { id: 2 } as never);
  expect(nav.navigate).toHaveBeenLastCalledWith('Meme', { memes: list, index: 1, meme: list[1] });

  // Id 9 is not in the list, so the viewer gets a list of one.
  const gone = { id: 9 } as never;
  openMemes(nav as never, list, gone);
  expect(nav.navigate).toHaveBeenLastCalledWith('Meme', { memes: [gone], index: 0, meme: gone });
});
