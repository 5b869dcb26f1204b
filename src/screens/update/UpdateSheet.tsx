/*
 * Offers a newer build in a sheet and lets the user download it, skip it or simply close it. On
 * mount it looks up the pending release and then the skipped code, and the sheet is visible
 * exactly while a release is held in state. Every way out clears that state; only skipping also
 * writes to storage.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSkippedUpdate, skipUpdate } from '../../core/storage';
import { ReleaseNotes } from '../../parts/ReleaseNotes';
import { currentVersionName, pendingUpdate, type ReleaseInfo } from '../../release/release';
import { Button, Caption, haptic, Meta, openLink, Sheet, Text, Touch, useToast } from '../../ui';
import { bytes } from '../../ui/format';
import { colors, space } from '../../ui/tokens';

const TEXT = {
  overline: 'Update',
  whatChanged: 'What changed',
  howItInstalls:
    'The download opens in your browser. Android will ask you to confirm the install — it always does for an app that did not come from a store.',
  download: 'Download',
  skip: 'Skip this version',
};

/** "You have 1.2.1 · 24 MB download": what is installed, and how big the new build is. */
export function versionLine(
  installed: string | null | undefined,
  size: number | null | undefined,
): string {
  // An empty name counts as missing too, so null and '' both read "You have an older build".
  const have = `You have ${installed || 'an older build'}`;
  // A size of 0, null or undefined leaves the size out instead of announcing an empty download.
  return size ? `${have} · ${bytes(size)} download` : have;
}

/** Announces a newer published build once per sign-in, unless the user skipped that build. */
export function UpdateSheet() {
  const { show } = useToast();
  const [offered, setOffered] = useState<ReleaseInfo | null>(null);

  useEffect(() => {
    // Cleared on unmount and tested after each await, so a slow answer cannot set state on a sheet
    // that has gone.
    let live = true;
    void (async () => {
      const release = await pendingUpdate();
      if (!live || !release) return;
      const skipped = await getSkippedUpdate();
      // No skipped code at all counts as a different one.
      if (live && (skipped == null || Number(skipped) !== release.versionCode)) setOffered(release);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!offered) return null;

  const download = async () => {
    haptic.commit();
    // Closes the sheet first; offered is still the value captured by this render, so its url
    // remains usable below.
    setOffered(null);
    await openLink(offered.url, { toast: { show }, detail: offered.url });
  };

  const skip = () => {
    // The null test lets a code of 0 be stored as well. The write is not awaited, so the sheet
    // disappears without waiting for storage.
    const code = offered.versionCode;
    setOffered(null);
    if (code != null) void skipUpdate(code);
  };

  return (
    <Sheet
      visible
      onClose={() => setOffered(null)}
      overline={TEXT.overline}
      title={`Vantri ${offered.versionName}`}
    >
      <View style={styles.body}>
        <Meta small>{versionLine(currentVersionName(), offered.size)}</Meta>
        <ReleaseNotes notes={offered.notes} variant="sheet" heading={TEXT.whatChanged} />
        <Caption color={colors.textFaint}>{TEXT.howItInstalls}</Caption>
        <Button title={TEXT.download} onPress={() => void download()} style={styles.download} />
        <Touch
          feedback="dim"
          onPress={skip}
          accessibilityRole="button"
          accessibilityLabel={TEXT.skip}
          style={styles.skip}
        >
          <Text variant="label" color={colors.textFaint}>
            {TEXT.skip}
          </Text>
        </Touch>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.md },
  download: { marginTop: space.xs },
  skip: { alignSelf: 'center', paddingVertical: space.sm },
});
