/*
 * Shows the signed-out screen, whose content follows the phase that usePairing reports: idle,
 * starting, waiting or error. begin starts an attempt from the idle button and again from 'Try
 * again'; cancel is offered while waiting. In that phase the user can also copy the code, open the
 * approval address or open the plain link page. The component keeps no state of its own: code,
 * time left and failure text come from the hook, and the result of a copy is told through a toast.
 */
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';

import { WEB_HOST } from '../../config';
import { links } from '../../content/links';
import {
  Button,
  Caption,
  haptic,
  Hero,
  Meta,
  openLink,
  Overline,
  Screen,
  Spinner,
  Text,
  Title,
  Touch,
  useToast,
} from '../../ui';
import { colors, font, hairline, radius, space, type } from '../../ui/tokens';
import { countdown, inLastMinute, usePairing } from './usePairing';

// The code is read off the screen and typed on the web site, widely spaced on one line; at the
// largest system text sizes it would no longer fit the phone's width, so it grows only this far.
const CODE_SCALE_CAP = 1.3;

/**
 * The host is written into the texts once, when the module loads. orGoTo is both the visible link
 * and its spoken label, so the two cannot drift apart.
 */
const TEXT = {
  brand: 'vantri',
  lead: 'Sign in from your browser. This app never asks for your password.',
  signIn: 'Sign in',
  idleNote: 'You approve this device from a browser you are already signed in on.',
  starting: 'Getting a code',
  yourCode: 'Your code',
  tapToCopy: 'tap to copy',
  openBrowser: 'Open browser to approve',
  waiting: 'Waiting for you to approve it. This screen moves on by itself.',
  orGoTo: `Or go to ${WEB_HOST}/link and type the code`,
  cancel: 'Cancel',
  didNotSignIn: 'Did not sign in',
  tryAgain: 'Try again',
  copied: 'Code copied',
  copyFailed: 'Could not copy that',
  noBrowserDetail: `Go to ${WEB_HOST}/link and type the code.`,
};

/** The signed-out screen: pairs this device through a code approved in a browser. */
export function SignInScreen() {
  const { show } = useToast();
  const { phase, userCode, approvalUrl, failure, remaining, begin, cancel } = usePairing();

  // Ends in one of two toasts once there is a code: a false answer and a rejected call both lead
  // to the danger one.
  const copyCode = async () => {
    if (!userCode) return;
    let copied = false;
    try {
      // Only an explicit false counts as a refusal; a call that resolves to anything else is taken
      // as copied.
      copied = (await Clipboard.setStringAsync(userCode)) !== false;
    } catch {
      copied = false;
    }
    if (copied) {
      haptic.tap();
      show(TEXT.copied, { tone: 'good' });
    } else {
      show(TEXT.copyFailed, { tone: 'danger' });
    }
  };

  const openApproval = async () => {
    // A pairing can come without an approval address. The button is still drawn then, and pressing
    // it does nothing.
    if (!approvalUrl) return;
    // The toast and detail let a failed open tell the user where to type the code by hand.
    await openLink(approvalUrl, { toast: { show }, detail: TEXT.noBrowserDetail });
  };

  // Does not depend on the approval address, so this way stays open when there is none; the user
  // types the code on the page.
  const openLinkPage = () => {
    void openLink(links.link());
  };

  // The phases exclude one another, so at most one block is drawn under the brand and lead. The
  // waiting block also needs a code, and its time left takes the warn colour once inLastMinute
  // holds. The error block falls back to an empty title when there is no failure text.
  return (
    <Screen scroll contentStyle={styles.content}>
      <View style={styles.column}>
        <Hero>{TEXT.brand}</Hero>
        <Text color={colors.textDim} style={styles.lead}>
          {TEXT.lead}
        </Text>

        {phase === 'idle' ? (
          <View style={styles.block}>
            <Button title={TEXT.signIn} haptics onPress={() => void begin()} />
            <Meta small style={styles.centred}>
              {TEXT.idleNote}
            </Meta>
          </View>
        ) : null}

        {phase === 'starting' ? (
          <View style={[styles.block, styles.centreItems]}>
            <Spinner />
            <Caption style={styles.centred}>{TEXT.starting}</Caption>
          </View>
        ) : null}

        {phase === 'waiting' && userCode ? (
          <View style={styles.block}>
            <Touch
              feedback="dim"
              onPress={() => void copyCode()}
              accessibilityLabel={`Your pairing code, ${userCode}. Tap to copy.`}
              style={styles.codeBox}
            >
              <Overline maxFontSizeMultiplier={CODE_SCALE_CAP}>{TEXT.yourCode}</Overline>
              <Text
                variant="display"
                selectable
                style={styles.code}
                maxFontSizeMultiplier={CODE_SCALE_CAP}
              >
                {userCode}
              </Text>
              <View style={styles.codeFacts}>
                <Meta
                  small
                  color={inLastMinute(remaining) ? colors.warn : colors.textFaint}
                  maxFontSizeMultiplier={CODE_SCALE_CAP}
                >
                  {`expires in ${countdown(remaining)}`}
                </Meta>
                <Meta small maxFontSizeMultiplier={CODE_SCALE_CAP}>
                  ·
                </Meta>
                <Meta small color={colors.accentHigh} maxFontSizeMultiplier={CODE_SCALE_CAP}>
                  {TEXT.tapToCopy}
                </Meta>
              </View>
            </Touch>
            <Button title={TEXT.openBrowser} haptics onPress={() => void openApproval()} />
            <View style={styles.waitingRow}>
              <Spinner size={4} color={colors.textFaint} />
              <Caption style={styles.centred}>{TEXT.waiting}</Caption>
            </View>
            <Touch
              feedback="dim"
              accessibilityRole="link"
              accessibilityLabel={TEXT.orGoTo}
              onPress={openLinkPage}
              style={styles.link}
            >
              <Meta small color={colors.accentHigh} style={styles.centred}>
                {TEXT.orGoTo}
              </Meta>
            </Touch>
            <Touch
              feedback="dim"
              accessibilityRole="button"
              accessibilityLabel={TEXT.cancel}
              onPress={cancel}
              style={styles.link}
            >
              <Meta small color={colors.textDim} style={styles.centred}>
                {TEXT.cancel}
              </Meta>
            </Touch>
          </View>
        ) : null}

        {phase === 'error' ? (
          <View style={styles.block}>
            <Overline color={colors.danger}>{TEXT.didNotSignIn}</Overline>
            <Title>{failure ?? ''}</Title>
            <Button title={TEXT.tryAgain} onPress={() => void begin()} />
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * flexGrow with centring puts short content in the middle of the screen and still lets taller
 * content scroll. In code the hero style is spread first, so the font, line height and letter
 * spacing after it win; the line height is the hero font size plus space.sm.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space['2xl'],
  },
  column: { gap: space.md },
  lead: { marginBottom: space.xl },
  block: { gap: space.lg },
  centreItems: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  codeBox: {
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    backgroundColor: colors.surface,
    borderColor: colors.borderSoft,
    borderWidth: hairline.width,
    borderRadius: radius.card,
  },
  // The one text of the app that is read and typed character by character elsewhere.
  code: {
    ...type.hero,
    fontFamily: font.monoMedium,
    lineHeight: type.hero.fontSize + space.sm,
    letterSpacing: space.xs + 2,
  },
  codeFacts: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  waitingRow: { alignItems: 'center', gap: space.sm },
  link: { alignSelf: 'center', paddingVertical: space.xs },
});
