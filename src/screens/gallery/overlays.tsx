/*
 * Shows the parts of the kit that open over the screen or hold media: sheets, toasts, segments and
 * picture or video stages. One section reacts to presses, with local state deciding which sheet is
 * open; the other draws fixed sample pictures at once and adds a video after an effect has
 * recorded it. Both use the section frame and styles of the neighbouring sections module, and no
 * press here changes anything beyond local state and toasts.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  ActionSheet,
  Button,
  Caption,
  ConfirmSheet,
  GlyphStage,
  Row,
  Segments,
  Sheet,
  Stage,
  Text,
  VideoStage,
  useToast,
} from '../../ui';
import { glyphFor } from '../../ui/format';
import { space } from '../../ui/tokens';
import { BROKEN_PICTURE, recordSampleClip, samplePicture } from './samples';
import { Section, styles } from './sections';

/**
 * The const assertion keeps the keys as literals, so the key type below is exactly 'all',
 * 'pictures' or 'files'. The last item has no count, which shows a segment without a number beside
 * two that have one.
 */
const SEGMENTS = [
  { key: 'all', label: 'All', count: 1280 },
  { key: 'pictures', label: 'Pictures', count: 42 },
  { key: 'files', label: 'Files' },
] as const;

type SegmentKey = (typeof SEGMENTS)[number]['key'];

/**
 * Renders all three sheets the whole time and lets each one's visible flag follow the shared
 * state. GalleryScreen mounts this inside its ToastProvider, where the toast hook finds its host.
 * The action list mixes normal, disabled, null and danger entries to show how the sheet handles
 * each.
 */
export function SheetsSection() {
  // A single value instead of three booleans, so two sheets can never be open together; null means
  // none is.
  const [open, setOpen] = useState<'sheet' | 'actions' | 'confirm' | null>(null);
  const [busy, setBusy] = useState(false);
  const [segment, setSegment] = useState<SegmentKey>('all');
  const toast = useToast();
  const close = () => setOpen(null);
  return (
    <Section title="Sheets, segments and toasts">
      <Segments value={segment} onChange={setSegment} items={SEGMENTS} />
      <Row gap={space.sm} wrap>
        <Button title="Sheet" variant="secondary" size="small" onPress={() => setOpen('sheet')} />
        <Button
          title="Action sheet"
          variant="secondary"
          size="small"
          onPress={() => setOpen('actions')}
        />
        <Button
          title="Confirm sheet"
          variant="secondary"
          size="small"
          onPress={() => setOpen('confirm')}
        />
      </Row>
      <Row gap={space.sm} wrap>
        <Button
          title="Good toast"
          variant="secondary"
          size="small"
          onPress={() => toast.show('Saved to your vault', { tone: 'good' })}
        />
        <Button
          title="Danger toast"
          variant="secondary"
          size="small"
          onPress={() =>
            toast.show('That like did not save', { tone: 'danger', detail: 'You are offline' })
          }
        />
        <Button
          title="Plain toast"
          variant="secondary"
          size="small"
          onPress={() => toast.show('Link copied')}
        />
        <Button
          title="Toast with action"
          variant="secondary"
          size="small"
          onPress={() =>
            toast.show('Post deleted', {
              action: { label: 'Undo', onPress: () => toast.show('Restored') },
            })
          }
        />
      </Row>
      <Sheet visible={open === 'sheet'} onClose={close} overline="Sheet" title="A plain sheet">
        <Text>Drag the grab area down to close, or tap outside.</Text>
        <Caption>Its content sits above the keyboard and the navigation bar.</Caption>
      </Sheet>
      <ActionSheet
        visible={open === 'actions'}
        onClose={close}
        title="Post"
        actions={[
          { label: 'Copy link', glyph: '⧉', onPress: () => toast.show('Link copied') },
          {
            label: 'Keep',
            glyph: '◇',
            detail: 'Adds it to Saved',
            onPress: () => toast.show('Kept', { tone: 'good' }),
          },
          { label: 'Not now', glyph: '·', disabled: true, onPress: () => undefined },
          null,
          {
            label: 'Delete post',
            glyph: '×',
            tone: 'danger',
            onPress: () => toast.show('Deleted', { tone: 'danger' }),
          },
        ]}
      />
      <ConfirmSheet
        visible={open === 'confirm'}
        onClose={close}
        title="Delete this post?"
        body="It goes for everyone. This cannot be undone."
        confirmLabel="Delete"
        destructive
        busy={busy}
        onConfirm={() => {
          // Imitates a slow request: the sheet stays open and busy for 1.5 seconds, then closes
          // and the toast reports the result. Busy lives in this section and outlasts the sheet's
          // closing, so it has to be cleared or the next opening would start busy.
          setBusy(true);
          setTimeout(() => {
            setBusy(false);
            close();
            toast.show('Post deleted', { tone: 'good' });
          }, 1500);
        }}
      />
    </Section>
  );
}

/**
 * Built once when the module loads, so every render passes the same strings. The label size is a
 * fifth of the shorter side: 200 / 5 = 40 for the wide and tall pictures, 400 / 5 = 80 for the
 * square.
 */
const WIDE = samplePicture(800, 200, '4:1');
const SQUARE = samplePicture(400, 400, '1:1');
const TALL = samplePicture(200, 600, '1:3');

export function StagesSection() {
  const [clip, setClip] = useState<string | null>(null);
  const [recording, setRecording] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup, so a recording that ends after the section has gone sets no state.
    let current = true;
    recordSampleClip()
      .then((made) => {
        if (current) setClip(made);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after the catch, so success, a null clip and a rejection all end the recording
        // state. The section then shows the player if there is a clip and the glyph if there is
        // none; while recording it shows only the caption.
        if (current) setRecording(false);
      });
    return () => {
      current = false;
    };
  }, []);
  // The full-mode clamp of 0.1 to 10 takes in both ratios, 200 / 600 ≈ 0.33 and 800 / 200 = 4, so
  // neither picture's shape is cut back by it.
  return (
    <Section title="Media stages">
      <Caption>4:1, 1:1 and 1:3 in cards (clamped to the card range)</Caption>
      <Stage uri={WIDE} expect={4 / 3} />
      <Stage uri={SQUARE} />
      <Stage uri={TALL} />
      <Caption>1:3 and 4:1 in full mode, which fills its box</Caption>
      <Row align="stretch" style={styles.fullStages}>
        <View style={styles.fill}>
          <Stage uri={TALL} mode="full" clamp={{ min: 0.1, max: 10 }} />
        </View>
        <View style={styles.fill}>
          <Stage uri={WIDE} mode="full" clamp={{ min: 0.1, max: 10 }} />
        </View>
      </Row>
      <Caption>A picture that fails</Caption>
      <Stage uri={BROKEN_PICTURE} />
      <Caption>Glyph stages</Caption>
      <Row>
        <GlyphStage glyph={glyphFor('pdf')} label="report.pdf" style={styles.fill} />
        <GlyphStage
          glyph={glyphFor('archive')}
          label="backup.zip"
          tone="warn"
          style={styles.fill}
        />
      </Row>
      <Caption>{recording ? 'Video stage (recording a sample clip…)' : 'Video stage'}</Caption>
      {clip ? <VideoStage uri={clip} aspect={16 / 9} /> : null}
      {!clip && !recording ? (
        <GlyphStage glyph={glyphFor('video')} label="No sample clip here" />
      ) : null}
    </Section>
  );
}
