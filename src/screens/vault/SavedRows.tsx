/*
 * Draws the rows for things a user has kept: one for a thing that is gone, one for a meme and one
 * for a file. The rows hold no state; a press hands the whole item, meme or file back through a
 * callback from the parent. Each view is wrapped in memo with its own comparison, so new props
 * redraw a row only when one of the values compared there differs. The callbacks are compared by
 * identity, so the parent must pass stable ones or the memo saves nothing.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MemeSummary, SavedFile, SavedItem } from '../../content/records';
import { Avatar, Button, Meta, Stage, Text, Thumb, Touch } from '../../ui';
import { ago, bytes, count, glyphFor, isolate, kindOf } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { Dot } from './FileRow';

/**
 * Keyed by plain string, so a type that is not listed gives undefined instead of a compile error,
 * and goneText has to supply the fallback.
 */
const NOUNS: Record<string, string> = { meme: 'meme', post: 'post', file: 'file' };

/** The line of a kept thing that is gone: "meme", "post" or "file", and "thing" for anything else. */
export function goneText(type: string): string {
  // With 'post' this reads "This post is no longer here"; with 'album', which has no entry, ??
  // picks "thing".
  return `This ${NOUNS[type] ?? 'thing'} is no longer here`;
}

/**
 * onForget receives the whole item, so the caller can use its key, id or type to remove it.
 */
type GoneProps = { item: SavedItem; onForget: (item: SavedItem) => void };

function SavedGoneView({ item, onForget }: GoneProps) {
  // Built once because both the spoken label and the visible line end with it, which keeps the two
  // in step. The age is worked out at render time, so it stands still until the row is drawn
  // again.
  const kept = `kept ${ago(item.savedAt)}`;
  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityLabel={`${goneText(item.type)}, ${kept}`}
        style={styles.rowStart}
      >
        <View style={styles.mark}>
          <Text style={styles.markGlyph} color={colors.textFaint}>
            ⊘
          </Text>
        </View>
        <View style={styles.words}>
          <Text color={colors.textDim} numberOfLines={1}>
            {goneText(item.type)}
          </Text>
          <Meta small numberOfLines={2}>
            Its owner deleted it or made it private · {kept}
          </Meta>
        </View>
      </View>
      <Button
        variant="ghost"
        size="small"
        title="Forget"
        accessibilityLabel="Stop keeping it"
        onPress={() => onForget(item)}
      />
    </View>
  );
}

/** A kept thing whose owner deleted it or made it private, with a way to forget it. */
export const SavedGone = memo(
  SavedGoneView,
  (a, b) =>
    a.item.key === b.item.key && a.item.savedAt === b.item.savedAt && a.onForget === b.onForget,
);

/**
 * Bounds handed to Stage; the expected ratio of 4 / 3, about 1.33, lies between them. At module
 * level the same object is passed on every render.
 */
const MEME_CLAMP = { min: 0.7, max: 1.6 };

/**
 * savedAt travels beside the meme because it is the time of keeping, not a property of the meme.
 * Both callbacks get the meme, so a handler for onCreator has to read the creator from it.
 */
type MemeProps = {
  meme: MemeSummary;
  savedAt: string;
  onOpen: (meme: MemeSummary) => void;
  onCreator: (meme: MemeSummary) => void;
};

/**
 * The picture and the creator's face are two separate touch targets side by side in the tree, not
 * nested, so a press on one does not also fire the other.
 */
function SavedMemeView({ meme, savedAt, onOpen, onCreator }: MemeProps) {
  // A missing creator and a null one both become null, and then the face and the name before the
  // age are left out. An empty displayName falls back to the username, which is why || is used
  // there and not ??.
  const creator = meme.creator ?? null;
  // A missing count reads as 0, and 0 draws no heart. The test below is likes > 0 because a bare 0
  // inside a View would be text outside a Text, which React Native rejects.
  const likes = meme.likeCount ?? 0;
  return (
    <View style={styles.meme}>
      <Touch accessibilityLabel={meme.title} onPress={() => onOpen(meme)}>
        <Stage uri={meme.imageUrl} expect={4 / 3} clamp={MEME_CLAMP} />
      </Touch>
      <View style={styles.memeFoot}>
        {creator ? (
          <Touch
            accessibilityLabel={`${creator.displayName || creator.username}, open profile`}
            onPress={() => onCreator(meme)}
            hitSlop={8}
            style={styles.avatarTouch}
          >
            <Avatar
              uri={creator.avatarUrl}
              name={creator.displayName || creator.username}
              size={22}
            />
          </Touch>
        ) : null}
        <View style={styles.words}>
          <Text variant="bodyMed" numberOfLines={1}>
            {meme.title}
          </Text>
          <Meta small numberOfLines={1}>
            {creator ? (
              <>
                {creator.displayName || creator.username}
                <Dot />
              </>
            ) : null}
            kept {ago(savedAt)}
          </Meta>
        </View>
        {likes > 0 ? <Meta>♡ {count(likes)}</Meta> : null}
      </View>
    </View>
  );
}

/** A kept meme: its picture opens the viewer, its creator's face the profile. */
export const SavedMeme = memo(
  SavedMemeView,
  (a, b) =>
    String(a.meme.id) === String(b.meme.id) &&
    a.meme.likeCount === b.meme.likeCount &&
    a.savedAt === b.savedAt &&
    a.onOpen === b.onOpen &&
    a.onCreator === b.onCreator,
);

type FileProps = { file: SavedFile; savedAt: string; onOpen: (file: SavedFile) => void };

/**
 * The whole row is one touch target that reuses the row style of the gone view. SavedFileRow
 * compares ids as strings, so 12 and '12' count as the same file.
 */
function SavedFileView({ file, savedAt, onOpen }: FileProps) {
  return (
    <Touch
      feedback="tint"
      accessibilityLabel={file.originalName}
      onPress={() => onOpen(file)}
      style={styles.row}
    >
      <Thumb glyph={glyphFor(kindOf(file.mimeType, file.originalName))} size={44} />
      <View style={styles.words}>
        <Text variant="bodyMed" numberOfLines={1}>
          {file.originalName}
        </Text>
        <Meta small numberOfLines={1}>
          {bytes(file.size)}
          <Dot />@{isolate(file.username)}
          <Dot />
          kept {ago(savedAt)}
        </Meta>
      </View>
    </Touch>
  );
}

/** A kept file, one button that opens the File screen. */
export const SavedFileRow = memo(
  SavedFileView,
  (a, b) =>
    String(a.file.id) === String(b.file.id) && a.savedAt === b.savedAt && a.onOpen === b.onOpen,
);

/**
 * The mark is 44 square, the same as the Thumb size in a file row, so the words of gone rows and
 * file rows start at the same place. The words style takes the width left over, which pushes the
 * Forget button or the like count to the end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  rowStart: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, minWidth: 0 },
  mark: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.control,
    backgroundColor: colors.surface,
  },
  markGlyph: { fontSize: 18, lineHeight: 24 },
  words: { flex: 1, minWidth: 0, gap: 2 },
  meme: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  memeFoot: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  avatarTouch: { borderRadius: radius.full },
});
