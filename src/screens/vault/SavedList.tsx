import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { toggleSaved, type SavedType } from '../../content/endpoints';
import type { Id, MemeSummary, Post, SavedFile, SavedItem } from '../../content/records';
import { usePost, useStillKept, type RecordKind } from '../../content/store';
import type { Paged } from '../../content/usePaged';
import { describeError } from '../../core/api';
import { openFile, openMemes, openPerson, openPost } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/routes';
import { PostCard } from '../../parts/PostCard';
import {
  Divider,
  Empty,
  Failed,
  type FailureLike,
  PagedList,
  SkeletonRow,
  useToast,
} from '../../ui';
import { space } from '../../ui/tokens';
import { SavedFileRow, SavedGone, SavedMeme } from './SavedRows';

/** The Vault's navigation, which the saved list opens posts, memes, people and files through. */
export type SavedNavigation = ScreenProps<'Vault'>['navigation'];

export type SavedListProps = {
  saved: Paged<SavedItem>;
  /** Space to leave under the list's end. */
  bottom: number;
  navigation: SavedNavigation;
};

const keyOf = (item: SavedItem) => item.key;

// Which record of the store says whether an entry is still kept; a gone entry has none.
const keptRecord = (item: SavedItem): [RecordKind, Id] | null =>
  item.unavailable ? null : [item.type, item.id];

type KeptPostProps = {
  post: Post;
  onOpen: (post: Post) => void;
  onAuthor: (post: Post) => void;
};

/** A kept post as the record store knows it, so a like made elsewhere shows here too. */
function KeptPost({ post, onOpen, onAuthor }: KeptPostProps) {
  const shown = usePost(post);
  return <PostCard post={shown} onOpen={onOpen} onMedia={onOpen} onAuthor={onAuthor} />;
}

function Separator() {
  return <Divider style={styles.separator} />;
}

function SavedSkeleton() {
  return (
    <View>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <SkeletonRow key={i} thumb={44} />
      ))}
    </View>
  );
}

type Author = { username?: string | null; displayName?: string | null; avatarUrl?: string | null };

/** The memes of the available meme items, in list order: what the viewer swipes through. */
export function keptMemes(items: readonly SavedItem[]): MemeSummary[] {
  const memes: MemeSummary[] = [];
  for (const item of items) if (!item.unavailable && item.type === 'meme') memes.push(item.meme);
  return memes;
}

/** What the user keeps: posts, memes and files, and a way to forget the ones that are gone. */
export function SavedList({ saved, bottom, navigation }: SavedListProps) {
  const { items: loaded, status, error, refreshing, refresh, reload, remove } = saved;
  // Something forgotten elsewhere (the meme viewer, the post menu) leaves the list at once.
  const items = useStillKept(loaded, keptRecord);
  const toast = useToast();
  const { show } = toast;

  const showProfile = useCallback(
    (person: Author) => void openPerson(navigation, person),
    [navigation],
  );
  const openPostOf = useCallback((post: Post) => openPost(navigation, post), [navigation]);
  const openAuthor = useCallback((post: Post) => showProfile(post), [showProfile]);
  const openFileOf = useCallback((file: SavedFile) => openFile(navigation, file), [navigation]);
  const openCreator = useCallback(
    (meme: MemeSummary) => {
      if (meme.creator) showProfile(meme.creator);
    },
    [showProfile],
  );
  // Read when a meme is tapped, so the rows need not be drawn again when the list grows.
  const held = useRef(items);
  useLayoutEffect(() => {
    held.current = items;
  });
  const openMeme = useCallback(
    (meme: MemeSummary) => {
      openMemes(navigation, keptMemes(held.current), meme);
    },
    [navigation],
  );

  const forget = useCallback(
    async (item: SavedItem) => {
      remove(item.key);
      try {
        await toggleSaved(item.type as SavedType, item.id);
      } catch (failure) {
        show(describeError(failure, 'Could not forget that'), { tone: 'danger' });
        // The server still keeps it: a fresh list brings the row back.
        refresh();
      }
    },
    [remove, show, refresh],
  );

  const renderItem = useCallback<ListRenderItem<SavedItem>>(
    ({ item }) => {
      if (item.unavailable) return <SavedGone item={item} onForget={forget} />;
      if (item.type === 'post')
        return <KeptPost post={item.post} onOpen={openPostOf} onAuthor={openAuthor} />;
      if (item.type === 'meme')
        return (
          <SavedMeme
            meme={item.meme}
            savedAt={item.savedAt}
            onOpen={openMeme}
            onCreator={openCreator}
          />
        );
      return <SavedFileRow file={item.file} savedAt={item.savedAt} onOpen={openFileOf} />;
    },
    [forget, openPostOf, openAuthor, openMeme, openCreator, openFileOf],
  );

  const empty = useMemo(() => {
    if (status === 'loading') return <SavedSkeleton />;
    if (status === 'error')
      return (
        <Failed
          title="Could not load what you kept"
          error={error as FailureLike}
          onRetry={reload}
          retrying={refreshing}
        />
      );
    return (
      <Empty
        glyph="⌾"
        overline="Saved"
        title="Nothing kept yet"
        body="Tap the bookmark on a meme or a post and it turns up here, in your Vault, alongside your own things."
      />
    );
  }, [status, error, reload, refreshing]);

  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);

  return (
    <PagedList
      paged={saved}
      data={items}
      tuning={SAVED_TUNING}
      endLabel="That is everything you kept"
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={empty}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    />
  );
}

// Six rows first and per batch, about nine screen heights kept alive.
const SAVED_TUNING = { initial: 6, batch: 6, window: 9 };

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  separator: { marginHorizontal: space.lg },
});
