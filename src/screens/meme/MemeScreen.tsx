/*
 * Joins the data from `useMemeViewer` to the pager, the fading bars over it, the comments and the
 * action sheet. The hook holds the page, like and keep state, while the component holds what is on
 * view: the chrome and the two sheets. A tap on the picture flips `chromeShown`, which drives the
 * opacity, the touch handling, the reader props and the system bars together. When the pager
 * settles on a page, the hook derives a new `current`, and the title, panel and sheets follow from
 * it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Comment } from '../../content/records';
import { openPerson } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/routes';
import { ActionSheet, AppBar, BarAction } from '../../ui';
import { NATIVE_DRIVER } from '../../ui/motion';
import { SystemBars } from '../../ui/SystemBars';
import { HIDDEN_FROM_READERS } from '../../ui/Text';
import { colors, motion } from '../../ui/tokens';
import { Comments } from './Comments';
import { MemePanel } from './MemePanel';
import { MemePager } from './MemePager';
import { useMemeViewer } from './useMemeViewer';
import { personToOpen, type PersonLike } from './values';

/**
 * `unknown` labels the button in the bar and the row in the action sheet; the row uses it while
 * the answer is still on its way too.
 */
const TEXT = {
  asking: 'Checking whether it is kept',
  unknown: 'Check whether it is kept',
} as const;

/** The full-screen meme viewer: one meme a page, a fading chrome, a drag down to close. */
export function MemeScreen({ navigation, route }: ScreenProps<'Meme'>) {
  // The hook works out its pages once, on the first render, so later route params do not change
  // the list being paged.
  const viewer = useMemeViewer(route.params);
  const { pages, index, current, link, kept, keptState } = viewer;
  const { width, height } = useWindowDimensions();
  const focused = useIsFocused();
  const [chromeShown, setChromeShown] = useState(true);
  const [moreOpen, setMoreOpen] = useState(false);
  const [commentsOpen, setCommentsOpen] = useState(false);
  // The lazy initialiser makes one animated value for the life of the screen. It starts at 1 to
  // match `chromeShown`, so the first run of the effect fades from 1 to 1 and nothing moves.
  const [chrome] = useState(() => new Animated.Value(1));

  // The cleanup stops the running fade before the next begins, so a second tap in mid-fade turns
  // back from the opacity reached, say 0.4 up to 1, without two animations driving one value.
  useEffect(() => {
    const fade = Animated.timing(
      chrome,
      chromeShown
        ? { toValue: 1, duration: motion.slow, easing: motion.ease, useNativeDriver: NATIVE_DRIVER }
        : {
            toValue: 0,
            duration: motion.fast,
            easing: motion.easeIn,
            useNativeDriver: NATIVE_DRIVER,
          },
    );
    fade.start();
    return () => fade.stop();
  }, [chromeShown, chrome]);

  const back = useCallback(() => navigation.goBack(), [navigation]);
  const toggleChrome = useCallback(() => setChromeShown((shown) => !shown), []);
  // Resolving the person takes the current meme as well, so the callback is rebuilt when the page
  // changes; otherwise it would go on using the meme of an earlier page.
  const openUser = useCallback(
    (person?: PersonLike | null) => {
      openPerson(navigation, personToOpen(person, current));
    },
    [navigation, current],
  );
  const openCreator = useCallback(() => openUser(null), [openUser]);
  const openCommenter = useCallback((comment: Comment) => openUser(comment), [openUser]);
  const openComments = useCallback(() => setCommentsOpen(true), []);
  const closeComments = useCallback(() => setCommentsOpen(false), []);
  const openMore = useCallback(() => setMoreOpen(true), []);
  const closeMore = useCallback(() => setMoreOpen(false), []);
  // The hook returns a new object on each render, so this callback is renewed with it and reaches
  // the `like` of the page now shown.
  const onLike = useCallback(() => void viewer.like(), [viewer]);
  // Until the kept flag is known a tap does not flip a guess: it asks again.
  const onKeep = useCallback(() => void viewer.keep(), [viewer]);

  // `||` rather than `??`, so an empty title falls back just as an absent meme does.
  const title = current?.title || 'Meme';
  // The index counts from zero: index 0 of three pages reads "1 of 3". A single page gets no
  // counter.
  const overline = pages.length > 1 ? `${index + 1} of ${pages.length}` : null;
  // Opacity alone does not stop touches. `box-none` leaves the buttons live and lets taps between
  // them through to the pager; `none` keeps faded buttons from taking the tap that brings the
  // chrome back.
  const touches = chromeShown ? 'box-none' : 'none';
  // Chrome faded out is gone for TalkBack too: nothing to land on over the picture.
  const readers = chromeShown ? null : HIDDEN_FROM_READERS;

  // With no pages the pager and the panel are left out, but the bar stays, so there is still a way
  // back. Keys turn pages on the web alone, and not while either sheet is open or another screen
  // has focus, so an arrow key pressed in a sheet does not move the picture behind it.
  return (
    <View style={styles.screen} testID="meme-viewer">
      <SystemBars hidden={!chromeShown && focused} />
      {pages.length > 0 ? (
        <MemePager
          pages={pages}
          index={index}
          width={width}
          height={height}
          onSettle={viewer.settle}
          onTap={toggleChrome}
          onClose={back}
          keysEnabled={Platform.OS === 'web' && focused && !moreOpen && !commentsOpen}
        />
      ) : null}
      <Animated.View
        pointerEvents={touches}
        {...readers}
        style={[styles.top, { opacity: chrome }]}
        testID="meme-chrome-top"
      >
        <AppBar
          transparent
          title={title}
          overline={overline}
          onBack={back}
          style={styles.bar}
          actions={
            <>
              {keptState === 'asking' ? (
                <BarAction glyph="⋯" label={TEXT.asking} disabled onPress={onKeep} />
              ) : keptState === 'unknown' ? (
                <BarAction glyph="⌗" label={TEXT.unknown} onPress={onKeep} />
              ) : kept ? (
                <BarAction glyph="⌾" label="Kept — tap to forget" tone="accent" onPress={onKeep} />
              ) : (
                <BarAction glyph="⌗" label="Keep in your Vault" onPress={onKeep} />
              )}
              <BarAction glyph="↗" label="Share" onPress={viewer.share} />
              <BarAction glyph="⋯" label="More" onPress={openMore} />
            </>
          }
        />
      </Animated.View>
      {current ? (
        <Animated.View
          pointerEvents={touches}
          {...readers}
          style={[styles.bottom, { opacity: chrome }]}
          testID="meme-chrome-bottom"
        >
          <MemePanel
            meme={current}
            onCreator={openCreator}
            onLike={onLike}
            onComments={openComments}
          />
        </Animated.View>
      ) : null}
      <Comments
        visible={commentsOpen}
        onClose={closeComments}
        memeId={current?.id ?? null}
        title={title}
        onOpenUser={openCommenter}
        onPosted={viewer.commented}
      />
      <ActionSheet
        visible={moreOpen}
        onClose={closeMore}
        overline="Meme"
        title={title}
        actions={[
          keptState === 'asking' || keptState === 'unknown'
            ? { label: TEXT.unknown, glyph: '⌗', onPress: onKeep }
            : kept
              ? { label: 'Forget this', glyph: '⌾', onPress: onKeep }
              : { label: 'Keep in your Vault', glyph: '⌗', onPress: onKeep },
          { label: 'Share', glyph: '↗', onPress: viewer.share },
          {
            label: 'Copy link',
            glyph: '⧉',
            detail: link ?? undefined,
            // The wrapper discards the promise, so the handler returns nothing. The filter after
            // this list drops the creator row when there is no creator name, which leaves
            // `undefined`, but passes the `null` entry on to the sheet.
            onPress: () => void viewer.copyLink(),
          },
          current?.creatorName
            ? { label: `Go to @${current.creatorName}`, glyph: '◉', onPress: openCreator }
            : undefined,
          null,
          { label: 'Open on the site', glyph: '◱', onPress: viewer.openOnSite },
        ].filter((entry) => entry !== undefined)}
      />
    </View>
  );
}

/**
 * Both bars are positioned absolutely, so they lie over the picture and take no room from the
 * pager, whose size does not change as they fade.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgFade },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { backgroundColor: colors.controlsOver },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
