import type { NavigationProp } from '@react-navigation/native';

import type { MemeDetail, MemeSummary, Post, VaultFile } from '../content/records';
import type { PersonPreview, RootStackParamList, RouteId, SavedFileSummary } from './routes';

/** What these helpers need of a screen's navigation: every screen's and hook's has it. */
export type Opener = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/** A navigation that can also take the place of the current screen. */
export type Replacer = Opener & {
  replace: (name: 'Conversation', params: RootStackParamList['Conversation']) => void;
};

/** Whatever a screen holds of a person: a post's author, a row, a conversation's other side. */
export type PersonLike = {
  username?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  presence?: string | null;
};

/** The profile's first frame: what the opener already knows, never a guess. */
export function previewOf(person: PersonLike & { username: string }): PersonPreview {
  const preview: PersonPreview = {
    username: person.username,
    displayName: person.displayName || person.username,
    avatarUrl: person.avatarUrl ?? null,
  };
  if (person.presence) preview.presence = person.presence;
  return preview;
}

/** Opens a person's profile; a person without a username has none, and nothing opens. */
export function openPerson(navigation: Opener, person: PersonLike | null | undefined): boolean {
  const username = person?.username;
  if (!username) return false;
  navigation.navigate('User', { username, preview: previewOf({ ...person, username }) });
  return true;
}

/**
 * Opens the direct conversation the service named for a person. `replace` takes the place of the
 * screen that chose the person (a picker), so back does not return to it.
 */
export function openChatWith(
  navigation: Opener,
  person: PersonLike & { username: string },
  conversationId: RouteId,
): void;
export function openChatWith(
  navigation: Replacer,
  person: PersonLike & { username: string },
  conversationId: RouteId,
  options: { replace: boolean },
): void;
export function openChatWith(
  navigation: Opener & Partial<Replacer>,
  person: PersonLike & { username: string },
  conversationId: RouteId,
  { replace = false }: { replace?: boolean } = {},
) {
  const params: RootStackParamList['Conversation'] = {
    conversationId,
    kind: 'direct',
    title: person.displayName || person.username,
    username: person.username,
  };
  if (person.avatarUrl !== undefined) params.avatarUrl = person.avatarUrl;
  if (person.presence) params.presence = person.presence;
  if (replace && navigation.replace) navigation.replace('Conversation', params);
  else navigation.navigate('Conversation', params);
}

type AnyMeme = MemeSummary | MemeDetail;

/**
 * Opens the meme viewer on one meme of a list, so a swipe reaches its neighbours; a meme the list
 * no longer holds opens on its own.
 */
export function openMemes(navigation: Opener, memes: AnyMeme[], meme: AnyMeme) {
  const index = memes.findIndex((m) => String(m.id) === String(meme.id));
  if (index < 0) navigation.navigate('Meme', { memes: [meme], index: 0, meme });
  else navigation.navigate('Meme', { memes, index, meme: memes[index] });
}

/** Opens a file's screen, drawn from what the opener holds of it until the record lands. */
export function openFile(navigation: Opener, file: VaultFile | SavedFileSummary) {
  navigation.navigate('File', { id: file.id, file });
}

/** Opens a post's screen. */
export function openPost(navigation: Opener, post: Post) {
  navigation.navigate('Post', { post });
}
