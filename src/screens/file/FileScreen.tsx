import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { links } from '../../content/links';
import { mediaSource } from '../../core/media';
import type { VaultFile } from '../../content/records';
import type { SavedFileSummary, ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/SessionProvider';
import {
  shareLink,
  ActionSheet,
  AppBar,
  Badge,
  BarAction,
  Button,
  Card,
  copyText,
  Divider,
  Failed,
  type FailureLike,
  GlyphStage,
  haptic,
  Loading,
  Meta,
  openLink,
  Screen,
  Stage,
  Text,
  useToast,
  VideoStage,
} from '../../ui';
import { bytes, count, fullDate, glyphFor, isolate } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { drawsAsPicture, fileKind, typeLabel } from '../../parts/fileKind';
import { useFile, type ShownFile } from './useFile';
import { usePlayableMedia } from './usePlayableMedia';

const IMAGE_CLAMP = { min: 0.4, max: 2.6 };

// Shown for a fact a kept file's summary does not hold, until the full record arrives.
const UNKNOWN = '—';

/**
 * The parts of a file record the screen reads. A summary (a kept file, perhaps someone else's)
 * says nothing of who may open it, its downloads or its date, so those are unknown, never a
 * default that would read as a fact.
 */
function factsOf(file: ShownFile) {
  const full = 'isPublic' in file ? file : null;
  return {
    isPublic: full ? full.isPublic === true : null,
    url: full?.url ?? null,
    size: full?.humanSize || bytes(file.size),
    type: file.mimeType || UNKNOWN,
    downloads: full ? count(full.downloadCount) : UNKNOWN,
    uploaded: full ? fullDate(full.createdAt) : UNKNOWN,
  };
}

function Fact({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <View style={styles.fact}>
      <Meta small>{label}</Meta>
      <Text numberOfLines={1} color={tone ?? colors.text} style={styles.factValue}>
        {value}
      </Text>
    </View>
  );
}

function Preview({ file, fetching }: { file: ShownFile; fetching: boolean }) {
  const { kind, extension } = fileKind(file);
  const { url, isPublic } = factsOf(file);
  const source = useMemo(() => mediaSource(url), [url]);
  const playing = kind === 'video' || kind === 'audio';
  // A public file needs no key, so a browser can stream it straight from its address.
  const playable = usePlayableMedia(playing ? source : null, {
    knownSize: file.size,
    needsKey: isPublic !== true,
  });
  // Only a raster picture is drawn; an SVG or any other picture kind is a document to open on
  // the site, and is never fetched here.
  if (drawsAsPicture(file)) {
    return <Stage source={source} knownSize={file.size} clamp={IMAGE_CLAMP} />;
  }
  if (playing) {
    // A record without an address yet (a kept file's summary) waits for the full one.
    const noAddress = !source;
    return (
      <VideoStage
        source={playable.source}
        aspect={kind === 'audio' ? 3 : 16 / 9}
        sound={kind === 'audio'}
        accessibilityLabel={file.originalName}
        // One video on the screen: its first picture and length show before a press.
        preload
        waiting={playable.waiting || (noAddress && fetching)}
        failure={playable.failure ?? (noAddress && !fetching ? {} : null)}
      />
    );
  }
  return <GlyphStage glyph={glyphFor(kind)} label={extension ? extension.toUpperCase() : kind} />;
}

/**
 * Whether the file is the signed-in user's own: a kept file names its owner, and a file from the
 * user's Vault names none. Only an owner can rename, hide or delete it on the site.
 */
function isOwn(
  passed: VaultFile | SavedFileSummary | undefined,
  me: string | null | undefined,
): boolean {
  const owner = passed && 'username' in passed ? passed.username : undefined;
  return !owner || owner === me;
}

/** One stored file: a preview by its kind, its facts, and the ways to open and share its link. */
export function FileScreen({ navigation, route }: ScreenProps<'File'>) {
  const { id, file: passed } = route.params;
  const { file, status, error, fetching, retry } = useFile(id, passed);
  const own = isOwn(passed, useSession().user?.username);
  const [moreOpen, setMoreOpen] = useState(false);
  const toast = useToast();
  const back = useCallback(() => navigation.goBack(), [navigation]);

  const link = file ? links.file(file.id) : '';
  const copyLink = useCallback(async () => {
    if (await copyText(link)) toast.show('Link copied', { tone: 'good' });
  }, [link, toast]);
  const share = useCallback(() => {
    if (!file) return;
    void shareLink({ message: `${isolate(file.originalName)} — ${link}`, url: link }, copyLink);
  }, [file, link, copyLink]);
  const open = useCallback(() => void openLink(link, { toast }), [link, toast]);

  if (status === 'loading' && !file) {
    return (
      <Screen header={<AppBar title="File" onBack={back} />}>
        <Loading label="Loading the file" />
      </Screen>
    );
  }
  if (status === 'error' || !file) {
    return (
      <Screen header={<AppBar title="File" onBack={back} />}>
        <Failed
          title="Could not load that file"
          error={error as FailureLike}
          onRetry={retry}
          retrying={fetching}
        />
      </Screen>
    );
  }

  const facts = factsOf(file);
  return (
    <Screen
      scroll
      contentStyle={styles.content}
      header={
        <AppBar
          title={typeLabel(file)}
          overline="File"
          onBack={back}
          actions={
            <>
              <BarAction glyph="⧉" label="Copy link" onPress={copyLink} />
              <BarAction glyph="⋯" label="More" onPress={() => setMoreOpen(true)} />
            </>
          }
        />
      }
    >
      <Preview file={file} fetching={fetching} />
      <View style={styles.head}>
        <Text variant="title" numberOfLines={3} style={styles.name}>
          {file.originalName}
        </Text>
        {facts.isPublic === null ? null : (
          <Badge
            label={facts.isPublic ? 'public' : 'private'}
            tone={facts.isPublic ? 'good' : 'quiet'}
          />
        )}
      </View>
      <Card style={styles.facts}>
        <Fact label="Size" value={facts.size} />
        <Divider />
        <Fact label="Type" value={facts.type} />
        <Divider />
        <Fact label="Downloads" value={facts.downloads} />
        <Divider />
        <Fact label="Uploaded" value={facts.uploaded} />
        <Divider />
        <Fact
          label="Who can open it"
          value={
            facts.isPublic === null ? UNKNOWN : facts.isPublic ? 'anyone with the link' : 'only you'
          }
          tone={facts.isPublic ? colors.good : undefined}
        />
      </Card>
      <View style={styles.buttons}>
        <Button
          title="Open"
          variant="primary"
          onPress={() => {
            haptic.tap();
            open();
          }}
          style={styles.button}
        />
        <Button title="Share" variant="secondary" onPress={share} style={styles.button} />
      </View>
      {own ? (
        <Meta small style={styles.note}>
          Renaming, changing visibility and deleting are done on the site — the API&apos;s
          file-write endpoints are not usable by any client at the moment.
        </Meta>
      ) : null}
      <ActionSheet
        visible={moreOpen}
        onClose={() => setMoreOpen(false)}
        overline="File"
        title={file.originalName}
        actions={[
          { label: 'Share', glyph: '↗', onPress: share },
          { label: 'Copy link', glyph: '⧉', detail: link, onPress: () => void copyLink() },
          null,
          {
            label: 'Open on the site',
            glyph: '◱',
            detail: own ? 'Rename, visibility, delete' : undefined,
            onPress: open,
          },
        ]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  name: { flex: 1 },
  facts: { paddingVertical: 0, gap: 0 },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.md,
  },
  factValue: { flexShrink: 1, textAlign: 'right' },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1 },
  note: { textAlign: 'center' },
});
