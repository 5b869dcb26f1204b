/*
 * Shows the form for a new post and keeps the draft in local state until it is posted or
 * discarded. While there is content and no request under way, a guard stops the screen from being
 * removed, stores the stopped action and opens a confirmation. Discard and a successful post both
 * leave by setting a leave request, which an effect carries out after a render in which the guard
 * is off. A chosen picture passes through pickPicture and then postMediaPart before it enters the
 * draft.
 */
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EVENTS, emit } from '../../content/events';
import { MEDIA_WRONG_KIND, createPost, postMediaPart } from '../../content/publish';
import { describeError } from '../../core/api';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/SessionProvider';
import {
  AppBar,
  Avatar,
  Button,
  ConfirmSheet,
  Field,
  IconTouch,
  Meta,
  Screen,
  Stage,
  Text,
  Touch,
  haptic,
  useToast,
  type FieldProps,
} from '../../ui';
import { bytes } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { pickPicture, type PickedPicture } from './pickPicture';

/** The longest post text. */
export const POST_MAX = 500;
/** Fewer characters left than this and the count turns to a warning. */
const WARN_BELOW = 60;
// Shapes an attached picture may take here (width over height).
const PICTURE_CLAMP = { min: 0.6, max: 1.8 };
const FOCUS_DELAY_MS = 220;
// The text box grows with the text up to twelve lines, then scrolls inside.
const TEXT_GROW = { min: 120, max: 280 };

/**
 * A null action means a plain step back. Each request is a new object, and its identity is what
 * tells whether it has been carried out.
 */
type Leave = { action: NavigationAction | null };

// The text input behind the kit's field, which the screen focuses.
type FieldHandle = Extract<NonNullable<FieldProps['ref']>, { current: unknown }>['current'];

/** Writes a new post: a text and, if wanted, one picture from the photo library. */
export function ComposeScreen({ navigation }: ScreenProps<'Compose'>) {
  const { user } = useSession();
  const { show } = useToast();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [posting, setPosting] = useState(false);
  const [discardOpen, setDiscardOpen] = useState(false);
  // The action the guard stopped, kept while the question is open.
  const [held, setHeld] = useState<NavigationAction | null>(null);
  // A leave the user has agreed to, carried out once the emptied draft no longer holds it back.
  const [leaving, setLeaving] = useState<Leave | null>(null);
  const input = useRef<FieldHandle>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hasContent = text.trim().length > 0 || picture !== null;
  // The limit counts the raw text in UTF-16 units, though the text is sent trimmed: 499 letters
  // and two trailing spaces make 501 and block posting.
  const overLimit = text.length > POST_MAX;
  const canPost = text.trim().length > 0 && !overLimit && !posting;
  const remaining = POST_MAX - text.length;
  // Off while posting, so that the leave after a success is not held back. A failed post clears
  // posting and thereby guards the draft again.
  const guarding = hasContent && !posting;

  // Nothing has been removed when this runs. Storing the action lets Discard repeat exactly what
  // was asked for, be it a step back or a pop to the top.
  usePreventRemove(guarding, ({ data }) => {
    setHeld(data.action);
    setDiscardOpen(true);
  });

  const carriedOut = useRef<Leave | null>(null);
  // Discard empties the draft and sets the request in one batch, so by the time this effect runs
  // the guard is already off. Navigating straight from the handler would meet the guard of the
  // previous render and open the question again. The ref stops a later run with the same request,
  // say after guarding changes, from leaving a second time.
  useEffect(() => {
    if (!leaving || guarding || carriedOut.current === leaving) return;
    carriedOut.current = leaving;
    if (leaving.action) navigation.dispatch(leaving.action);
    else navigation.goBack();
  }, [leaving, guarding, navigation]);

  useEffect(
    () => () => {
      // The screen may go before the focus delay is over.
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Layout events come again whenever the body changes size, for instance as the text grows. The
  // timer's id is never reset, so it also marks that focus has been scheduled and later layouts
  // cannot take it again.
  const onFirstLayout = useCallback(() => {
    if (focusTimer.current !== null) return;
    focusTimer.current = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
  }, []);

  const discard = () => {
    setDiscardOpen(false);
    setHeld(null);
    setText('');
    setPicture(null);
    // held is still the value from this render, so clearing the state above does not lose the
    // action.
    setLeaving({ action: held });
  };

  // Also runs when the sheet is closed in other ways; the text and picture are left as they were.
  const keep = () => {
    setDiscardOpen(false);
    setHeld(null);
  };

  const choosePicture = async () => {
    let outcome;
    try {
      outcome = await pickPicture();
    } catch {
      return;
    }
    if (outcome.kind === 'refused') {
      show('Vantri cannot see your photos', {
        tone: 'danger',
        detail: outcome.forGood ? 'Allow photo access in Settings.' : undefined,
      });
      return;
    }
    // The user cancelled, or the picker gave no usable address; neither calls for a message.
    if (outcome.kind === 'none') return;
    if (outcome.kind === 'wrongKind') {
      show(MEDIA_WRONG_KIND, { tone: 'danger' });
      return;
    }
    // Vetting comes before the state changes, so a pick that breaks the rules leaves the earlier
    // picture in place.
    const vetted = postMediaPart(outcome.picture);
    if (vetted.kind === 'problem') {
      show(vetted.problem, { tone: 'danger' });
      return;
    }
    haptic.tap();
    setPicture(outcome.picture);
  };

  const publish = async () => {
    if (!canPost) return;
    // Turns the guard off and locks the field and the picture controls, so the draft on screen
    // stays the one being sent.
    setPosting(true);
    try {
      const post = await createPost({ content: text.trim(), media: picture ?? undefined });
      haptic.commit();
      // Listeners get null when the request succeeded without returning a post.
      emit(EVENTS.postCreated, post ?? null);
      // Posting is set, so the guard lets this leave through once that has been drawn.
      setLeaving({ action: null });
      show('Posted', { tone: 'good' });
    } catch (error) {
      // Cleared on failure alone. After a success the draft is still in the state, and clearing
      // the flag would turn the guard on before the leave was carried out.
      setPosting(false);
      // Anything can be thrown, null included, so the detail is read with care and shown only if
      // it is a string with text in it.
      const detail = (error as { detail?: unknown } | null)?.detail;
      show(describeError(error, 'That did not post'), {
        tone: 'danger',
        detail: typeof detail === 'string' && detail ? detail : undefined,
      });
    }
  };

  // An empty display name falls through to the username, which ?? would not do.
  const name = user?.displayName || user?.username || '';
  // The limit has to be tested first: at 501 characters the remainder is -1, which is also below
  // the warning mark.
  const countColor = overLimit
    ? colors.danger
    : remaining < WARN_BELOW
      ? colors.warn
      : colors.textFaint;

  // The hint appears for a picture without text, the one case where the draft has content and is
  // within the limit but Post stays disabled for no visible reason.
  const footer = (
    <View style={styles.tools}>
      <Touch
        onPress={choosePicture}
        disabled={posting}
        accessibilityLabel="Attach a picture"
        feedback="tint"
        style={styles.pictureButton}
      >
        <Text color={colors.textMuted}>▨</Text>
        <Text variant="label" color={colors.textMuted}>
          {picture ? 'Replace' : 'Picture'}
        </Text>
      </Touch>
      <View style={styles.spacer} />
      {picture && !text.trim() ? <Meta>Say something too</Meta> : null}
      <Meta color={countColor}>{String(remaining)}</Meta>
    </View>
  );

  // The back control simply asks to go back; with a draft the guard steps in, so no check is made
  // here.
  return (
    <Screen
      header={
        <AppBar
          title="New post"
          onBack={() => navigation.goBack()}
          actions={
            <Button
              title="Post"
              size="small"
              onPress={publish}
              disabled={!canPost}
              loading={posting}
              accessibilityLabel={posting ? 'Posting' : 'Post'}
            />
          }
        />
      }
      footer={footer}
      scroll
    >
      <View style={styles.body} onLayout={onFirstLayout}>
        <Avatar uri={user?.avatarUrl ?? undefined} name={name} size={36} />
        <View style={styles.column}>
          <Field
            ref={input}
            value={text}
            onChangeText={setText}
            placeholder="What is going on?"
            accessibilityLabel="Post text"
            multiline
            textAlignVertical="top"
            editable={!posting}
            grow={TEXT_GROW}
          />
          {picture ? (
            <View style={styles.attachment}>
              <Stage uri={picture.uri} clamp={PICTURE_CLAMP}>
                <IconTouch
                  onPress={() => setPicture(null)}
                  disabled={posting}
                  accessibilityLabel="Remove picture"
                  style={styles.remove}
                >
                  <Text color={colors.text}>×</Text>
                </IconTouch>
              </Stage>
              <Meta small numberOfLines={1}>
                {picture.fileName || 'Attached picture'}
                {picture.fileSize ? ` · ${bytes(picture.fileSize)}` : ''}
              </Meta>
            </View>
          ) : null}
        </View>
      </View>
      <ConfirmSheet
        visible={discardOpen}
        onClose={keep}
        title="Discard this post?"
        body="What you have written will not be kept."
        confirmLabel="Discard"
        destructive
        onConfirm={discard}
      />
    </Screen>
  );
}

/**
 * The remove control lies over the picture's corner, and the stretching spacer pushes the hint and
 * the count to the far end of the tool row.
 */
const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.lg,
  },
  column: {
    flex: 1,
    gap: space.md,
  },
  attachment: {
    gap: space.xs,
  },
  remove: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    backgroundColor: colors.controlsOver,
    borderRadius: radius.control,
  },
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  pictureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.control,
  },
  spacer: {
    flex: 1,
  },
});
