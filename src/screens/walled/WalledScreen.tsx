/*
 * Tells a refused account why it is refused and offers two ways on: an appeal in the browser, or
 * signing out. The session supplies the refusal, the user and `signOut`; the refusal's code picks
 * the wording and its message fills the reason box. Signing out goes through a confirm sheet
 * driven by two flags, `confirming` for its visibility and `busy` for the time after the user
 * agrees. The screen does not navigate away itself: it goes when the session clears the refusal
 * and the gate chooses another view.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_BASE, links } from '../../content/links';
import { tellKeyMayStillWork } from '../../parts/keyNotice';
import { useSession } from '../../session/SessionProvider';
import {
  Button,
  ConfirmSheet,
  Meta,
  openLink,
  Overline,
  Screen,
  Text,
  Title,
  useToast,
} from '../../ui';
import { colors, hairline, radius, space, type } from '../../ui/tokens';

/**
 * Keyed by the short names picked in the component, not by the server's codes; a further code
 * needs both an entry here and a branch there.
 */
const VARIANTS = {
  banned: {
    overline: 'Account banned',
    title: 'This account has been banned',
    explanation:
      'Vantri is not available on this account. If you think this is a mistake, appeal from the site.',
  },
  suspended: {
    overline: 'Account suspended',
    title: 'This account is suspended',
    explanation:
      'Vantri is not available on this account while the suspension lasts. Nothing here has been deleted.',
  },
} as const;

const TEXT = {
  appeal: 'Appeal on the site',
  signOut: 'Sign out',
  signedInAs: 'Signed in as @',
  confirmTitle: 'Sign out?',
  confirmBody: 'This device will be signed out and its token revoked.',
};

/** Shown instead of the whole app while the server refuses this account. */
export function WalledScreen() {
  // `user` may be null here, since a refusal can also be met while signed out; the account line is
  // then dropped.
  const { walled, user, signOut } = useSession();
  const toast = useToast();
  const { show } = toast;
  const [confirming, setConfirming] = useState(false);
  // Set once and never reset: while it is true the sheet has no `onClose`, so a sign-out under way
  // cannot be dismissed.
  const [busy, setBusy] = useState(false);

  // Only the exact suspended code selects that wording. A null `walled` gives undefined, which
  // does not match, so it reads as banned and the lookup still finds an entry.
  const variant = VARIANTS[walled?.code === 'account_suspended' ? 'suspended' : 'banned'];
  const reason = walled?.message;

  // The browser may refuse to open, so the toast's `show` is handed over for `openLink` to report
  // that.
  const appeal = () => openLink(`${WEB_BASE}/support`, { toast: { show } });

  const confirmSignOut = async () => {
    setBusy(true);
    // Signing out cannot fail, and the gate replaces this screen once it has finished.
    const { revoked } = await signOut();
    // By now the session has already been cleared and this screen may be gone. The notice can
    // still appear because the toast provider sits above the gate, outside what the gate swaps.
    if (!revoked) tellKeyMayStillWork(toast, links.devices());
  };

  return (
    <Screen scroll contentStyle={styles.content}>
      <View style={styles.column}>
        <View style={styles.mark}>
          <Text style={styles.glyph} color={colors.danger}>
            ⊘
          </Text>
        </View>
        <Overline color={colors.danger}>{variant.overline}</Overline>
        <Title style={styles.centred}>{variant.title}</Title>
        {reason ? (
          <View style={styles.reason}>
            <Text variant="caption" color={colors.textMuted}>
              {reason}
            </Text>
          </View>
        ) : null}
        <Text color={colors.textDim} style={styles.centred}>
          {variant.explanation}
        </Text>
        <View style={styles.buttons}>
          <Button title={TEXT.appeal} onPress={() => void appeal()} />
          <Button title={TEXT.signOut} variant="secondary" onPress={() => setConfirming(true)} />
        </View>
        {user?.username ? (
          <Meta small style={styles.centred}>
            {`${TEXT.signedInAs}${user.username}`}
          </Meta>
        ) : null}
      </View>
      <ConfirmSheet
        visible={confirming}
        onClose={busy ? undefined : () => setConfirming(false)}
        title={TEXT.confirmTitle}
        body={TEXT.confirmBody}
        confirmLabel={TEXT.signOut}
        destructive
        busy={busy}
        onConfirm={() => void confirmSignOut()}
      />
    </Screen>
  );
}

/**
 * Width and height share this value, so the mark stays square.
 */
const MARK = 64;

/**
 * `flexGrow` rather than a fixed height centres short content and still lets a long reason scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xl },
  column: { alignItems: 'center', gap: space.md },
  mark: {
    width: MARK,
    height: MARK,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dangerSurface,
    borderColor: colors.dangerEdge,
    borderWidth: hairline.width,
    borderRadius: radius.card,
    marginBottom: space.sm,
  },
  glyph: { fontSize: type.display.fontSize, lineHeight: type.display.lineHeight },
  centred: { textAlign: 'center' },
  reason: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderLeftColor: colors.danger,
    borderLeftWidth: 2,
    borderRadius: radius.card,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  buttons: { alignSelf: 'stretch', gap: space.sm, marginTop: space.md },
});
