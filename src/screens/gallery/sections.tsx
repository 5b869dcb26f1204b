/*
 * Lays out the kit's text, frame, surface, control, list and state components as labelled blocks,
 * each with fixed sample values chosen to bring out one state or edge. The blocks are independent:
 * each takes no props, keeps whatever state it needs to itself, and is placed by the gallery
 * screen. They share one section wrapper, one small label and the style sheet at the end, which
 * the overlays module imports as well. Imports therefore run from overlays to here, and using
 * anything from overlays in this module would close a circle.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AppBar,
  Avatar,
  Badge,
  BarAction,
  Button,
  Card,
  Caption,
  Chevron,
  Count,
  Divider,
  Empty,
  EndOfList,
  Failed,
  Field,
  Hero,
  IconTouch,
  InlineFailure,
  ListRow,
  Loading,
  LoadingMore,
  Meta,
  Overline,
  PageHead,
  PinnedHead,
  Row,
  ScreenFooter,
  SkeletonBlock,
  SkeletonGrid,
  SkeletonPost,
  SkeletonRow,
  Spinner,
  Text,
  Title,
  Touch,
  VantriHead,
} from '../../ui';
import { colors, hairline, radius, space, type, type TypeVariant } from '../../ui/tokens';
import { BROKEN_PICTURE, SAMPLE_FACE } from './samples';

/** One labelled block of the gallery. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title and the children are siblings in one column, so the section style's gap spaces them
  // all and the blocks need no margins of their own.
  return (
    <View style={styles.section}>
      <Overline style={styles.sectionTitle}>{title}</Overline>
      {children}
    </View>
  );
}

/**
 * Takes exactly one string. A caption with a variable part has to be built as a template string
 * first, because text next to an expression in JSX counts as two children and would not
 * type-check.
 */
function Label({ children }: { children: string }) {
  return (
    <Meta small style={styles.label}>
      {children}
    </Meta>
  );
}

/**
 * Read from the token object, so a variant added there appears in the gallery without a change
 * here. Object.keys is typed as returning plain strings, hence the cast.
 */
const VARIANTS = Object.keys(type) as TypeVariant[];

/**
 * Each variant is shown next to its own name in a fixed 72-wide column, so the samples line up.
 * The sample takes the remaining width and is held to one line, which keeps a large variant from
 * wrapping and breaking the list.
 */
export function TextSection() {
  return (
    <Section title="Text family">
      <Hero>Hero heading</Hero>
      <Title>Title heading</Title>
      {VARIANTS.map((variant) => (
        <Row key={variant} gap={space.md}>
          <Meta small style={styles.variantName}>
            {variant}
          </Meta>
          <Text variant={variant} style={styles.fill} numberOfLines={1}>
            The quick violet fox
          </Text>
        </Row>
      ))}
      <Caption>Caption in the dim colour</Caption>
      <Meta>Meta · 3 MB · 12:05</Meta>
      <Meta small>Meta small · v1.2.1</Meta>
      <Overline>overline given in lower case</Overline>
      <Text color={colors.accentHigh}>Text with its own colour</Text>
    </Section>
  );
}

/**
 * Draws bars that normally sit at the edges of a screen inside bordered boxes, so several can be
 * compared in one scroll. The handlers that do nothing are there because the bars take them as
 * props; pressing them leads nowhere. The transparent bar gets a black backing to stand in for
 * media behind it.
 */
export function FrameSection() {
  // Holds the search text, so the pinned field can really be typed in. The reply field further
  // down is given no value and is not tied to this state.
  const [typed, setTyped] = useState('');
  return (
    <Section title="Frame">
      <Label>VantriHead with actions (badge, accent)</Label>
      <View style={styles.framed}>
        <VantriHead
          actions={
            <>
              <BarAction glyph="⌕" label="Search" />
              <BarAction glyph="◈" label="Notifications" badge />
              <BarAction glyph="+" label="New post" tone="accent" />
            </>
          }
        />
      </View>
      <Label>AppBar: back, overline, subtitle, action</Label>
      <View style={styles.framed}>
        <AppBar
          title="A long title that is cut to one line at the end"
          overline="Group"
          subtitle="4 members · 2 online"
          onBack={() => undefined}
          onTitlePress={() => undefined}
          actions={<BarAction glyph="⋯" label="More" />}
        />
      </View>
      <Label>AppBar without back, disabled action</Label>
      <View style={styles.framed}>
        <AppBar title="Settings" actions={<BarAction glyph="✓" label="Done" disabled />} />
      </View>
      <Label>AppBar transparent</Label>
      <View style={[styles.framed, styles.black]}>
        <AppBar transparent title="Over media" onBack={() => undefined} />
      </View>
      <Label>PageHead</Label>
      <View style={styles.framed}>
        <PageHead
          overline="Your vault"
          title="Files"
          subtitle="Everything you stored on the web site, newest first."
          actions={<BarAction glyph="⇅" label="Sort" />}
        />
      </View>
      <Label>PinnedHead with a field</Label>
      <View style={styles.framed}>
        <PinnedHead>
          <View style={styles.padded}>
            <Field placeholder="Search people and memes" value={typed} onChangeText={setTyped} />
          </View>
        </PinnedHead>
      </View>
      <Label>ScreenFooter</Label>
      <View style={styles.framed}>
        <ScreenFooter>
          <Row style={styles.padded}>
            <Field placeholder="Write a reply" style={styles.fill} />
            <Button title="Send" size="small" />
          </Row>
        </ScreenFooter>
      </View>
    </Section>
  );
}

/**
 * Covers cards in their plain, raised and inset forms, then dividers and rows. The wrapping row
 * maps eleven words to badges so that it overflows on a narrow screen; each word is also its React
 * key, so a word added to the list must not repeat one already there.
 */
export function SurfacesSection() {
  return (
    <Section title="Card, Divider, Row, Chevron">
      <Card>
        <Text variant="heading">Card</Text>
        <Caption>Surface, hairline edge, small corners.</Caption>
      </Card>
      <Card raised>
        <Text variant="heading">Raised card</Text>
        <Caption>With the soft shadow.</Caption>
      </Card>
      <Card inset>
        <Text variant="heading">Inset card</Text>
        <Caption>A full-width band.</Caption>
      </Card>
      <Divider />
      <Divider inset={space.xl} />
      <Row justify="space-between">
        <Text>Row, spread</Text>
        <Chevron />
      </Row>
      <Row wrap gap={space.xs}>
        {[
          'wrap',
          'onto',
          'further',
          'lines',
          'when',
          'the',
          'row',
          'runs',
          'out',
          'of',
          'room',
        ].map((w) => (
          <Badge key={w} label={w} tone="quiet" />
        ))}
      </Row>
    </Section>
  );
}

/**
 * Each cell isolates one case: a picture that loads, one whose data is not an image, no picture at
 * all, and an empty name. The names "bruno" and "élodie" start in lower case, the second with an
 * accent, to try the initial on awkward input. Sizes 28 and 30 form a pair with the same presence,
 * so the two sides of the size limit for the dot, as their labels give it, can be compared.
 */
export function AvatarSection() {
  return (
    <Section title="Avatar">
      <Row gap={space.lg} wrap>
        <View style={styles.cell}>
          <Avatar uri={SAMPLE_FACE} name="Ana" size={48} presence="online" />
          <Label>loaded</Label>
        </View>
        <View style={styles.cell}>
          <Avatar uri={BROKEN_PICTURE} name="bruno" size={48} presence="away" />
          <Label>failed</Label>
        </View>
        <View style={styles.cell}>
          <Avatar name="élodie" size={48} presence="dnd" />
          <Label>no picture</Label>
        </View>
        <View style={styles.cell}>
          <Avatar name="" size={48} presence="offline" ring={colors.accentHigh} />
          <Label>no name, ring</Label>
        </View>
        <View style={styles.cell}>
          <Avatar name="small" size={28} presence="online" />
          <Label>28, no dot</Label>
        </View>
        <View style={styles.cell}>
          <Avatar name="thirty" size={30} presence="online" />
          <Label>30, dot</Label>
        </View>
        <View style={styles.cell}>
          <Avatar uri={SAMPLE_FACE} name="big" size={72} presence="online" />
          <Label>72</Label>
        </View>
      </Row>
    </Section>
  );
}

/**
 * Every variant appears at full and small size, its name doubling as title and key. The 'unknown'
 * entry shows what the button does with a variant outside the usual four. Disabled and busy are
 * drawn permanently in their own row, while the last button moves in and out of busy when pressed.
 */
export function ButtonSection() {
  const [busy, setBusy] = useState(false);
  return (
    <Section title="Button">
      {(['primary', 'secondary', 'ghost', 'danger', 'unknown'] as const).map((variant) => (
        <Row key={variant} gap={space.sm}>
          <Button title={variant} variant={variant} style={styles.fill} haptics />
          <Button title="Small" variant={variant} size="small" icon="✦" />
        </Row>
      ))}
      <Row gap={space.sm}>
        <Button title="Disabled" disabled style={styles.fill} />
        <Button title="Busy" loading style={styles.fill} />
      </Row>
      <Button
        title={busy ? 'Saving' : 'Press to go busy for 2 s'}
        loading={busy}
        variant="secondary"
        icon="↻"
        onPress={() => {
          // Goes busy at once and returns after 2000 ms. The title and the loading flag both
          // follow this one state, so the "Saving" text and the busy look change together.
          setBusy(true);
          setTimeout(() => setBusy(false), 2000);
        }}
      />
    </Section>
  );
}

/**
 * Only the first field is tied to state and can be edited for real. The second pairs a fixed value
 * with an error, "ana!" breaking the rule that its message states, and the third shows a touchable
 * element placed inside the field's right side.
 */
export function FieldSection() {
  const [name, setName] = useState('Ana');
  return (
    <Section title="Field">
      <Field label="Display name" value={name} onChangeText={setName} hint="Shown on your posts" />
      <Field label="Username" value="ana!" error="Only letters, digits and _" />
      <Field
        label="With an element on the right"
        placeholder="Placeholder"
        right={
          <IconTouch accessibilityLabel="Clear">
            <Text color={colors.textFaint}>×</Text>
          </IconTouch>
        }
      />
    </Section>
  );
}

/**
 * As with the buttons, 'unknown' checks a tone outside the named set. The counts are picked for
 * their width: 0 for the empty case, 7 for one digit, 42 for two, and 99 beside 100 for the step
 * to three digits. The quiet 100 repeats the last value so that only the tone differs.
 */
export function MarkersSection() {
  return (
    <Section title="Badge and Count">
      <Row wrap>
        {(['accent', 'good', 'warn', 'danger', 'quiet', 'unknown'] as const).map((tone) => (
          <Badge key={tone} label={tone} tone={tone} />
        ))}
      </Row>
      <Row>
        <Label>0 →</Label>
        <Count value={0} />
        <Label>7, 42, 99, 100 →</Label>
        <Count value={7} />
        <Count value={42} />
        <Count value={99} />
        <Count value={100} />
        <Count value={100} tone="quiet" />
      </Row>
    </Section>
  );
}

/**
 * Puts rows with different props under one another in a single frame, with inset dividers between
 * them. The last row is deliberately given no press handler, which its subtitle says leaves it
 * dimmed and inert; the rows above it pass handlers that do nothing, apart from the selectable
 * one.
 */
export function RowsSection() {
  // Works as a toggle for one row: it starts as 'b', a press sets it to the empty string, and the
  // next press sets it back to 'b'.
  const [selected, setSelected] = useState('b');
  return (
    <Section title="ListRow">
      <View style={styles.framed}>
        <ListRow
          title="Opens something"
          subtitle="With a subtitle"
          left={<Avatar name="Ana" size={32} />}
          right={<Chevron />}
          onPress={() => undefined}
        />
        <Divider inset={space.lg} />
        <ListRow
          title="With meta"
          meta="2.4 MB"
          onPress={() => undefined}
          onLongPress={() => undefined}
        />
        <Divider inset={space.lg} />
        <ListRow
          title="Selected"
          selected={selected === 'b'}
          onPress={() => setSelected(selected === 'b' ? '' : 'b')}
        />
        <Divider inset={space.lg} />
        <ListRow title="Sign out" destructive onPress={() => undefined} />
        <Divider inset={space.lg} />
        <ListRow title="Disabled" disabled onPress={() => undefined} />
        <Divider inset={space.lg} />
        <ListRow title="No press handler" subtitle="Dimmed and inert" />
      </View>
    </Section>
  );
}

/**
 * The three feedback styles share one counter: a press on any of them adds one and a long press
 * returns it to 0. The disabled touch is wired to the same counter, so if it ever let a press
 * through, the number below would show it.
 */
export function TouchSection() {
  const [presses, setPresses] = useState(0);
  return (
    <Section title="Touch and Spinner">
      <Row wrap>
        {(['dim', 'tint', 'none'] as const).map((feedback) => (
          <Touch
            key={feedback}
            feedback={feedback}
            accessibilityLabel={`${feedback} feedback`}
            haptics
            onPress={() => setPresses((n) => n + 1)}
            onLongPress={() => setPresses(0)}
            style={styles.touchSample}
          >
            <Text variant="label">{feedback}</Text>
          </Touch>
        ))}
        <Touch
          disabled
          accessibilityLabel="Disabled"
          style={styles.touchSample}
          onPress={() => setPresses((n) => n + 1)}
        >
          <Text variant="label">disabled</Text>
        </Touch>
      </Row>
      <Meta>Presses: {presses} (hold to reset)</Meta>
      <Row gap={space.xl}>
        <Spinner />
        <Spinner size={4} color={colors.textFaint} />
        <Spinner size={8} color={colors.accentHigh} />
      </Row>
    </Section>
  );
}

/**
 * Uses fixed sizes and no state, so these placeholders stay on show instead of giving way to
 * content. The two framed rows differ only in the thumb, which makes its effect on the row's
 * layout easy to compare.
 */
export function SkeletonSection() {
  return (
    <Section title="Skeletons">
      <SkeletonBlock width="70%" />
      <SkeletonPost />
      <View style={styles.framed}>
        <SkeletonRow />
        <SkeletonRow thumb={56} />
      </View>
      <SkeletonGrid size={112} count={3} />
    </Section>
  );
}

/**
 * Plain objects carrying the status, code and message that the failure components are given. This
 * one and the time-out both have status 0, so only the code and the message tell them apart.
 */
const OFFLINE = { status: 0, code: 'network', message: 'The server did not answer' };
const TIMEOUT = { status: 0, code: 'timeout', message: 'That took too long' };
const REFUSED = { status: 500, code: 'server_error', message: 'Something broke on our side' };

/**
 * Shows waiting, empty and failed views side by side. The failure list pairs a caption with an
 * error and ends with undefined, to show the view when no error is known. After it come a view
 * with its own title that can really be retried, one held in its retrying state, and the inline
 * form, whose last sample has a message but no status, code or retry handler.
 */
export function StatesSection() {
  const [retrying, setRetrying] = useState(false);
  // The pairs in the list below are inferred as arrays of mixed values, not tuples, so the name
  // and the error each need a cast where they are used.
  return (
    <Section title="Loading, empty and failure">
      <View style={[styles.framed, styles.stateBox]}>
        <Loading label="Loading your feed" />
      </View>
      <View style={styles.framed}>
        <LoadingMore />
        <EndOfList />
      </View>
      <View style={styles.framed}>
        <Empty
          overline="Saved"
          title="Nothing kept yet"
          body="Keep a post, a meme or a file and it shows here."
        />
      </View>
      <View style={styles.framed}>
        <Empty glyph="✉" title="No messages" onAction={() => undefined} />
      </View>
      {[
        ['offline', OFFLINE],
        ['time-out', TIMEOUT],
        ['server error', REFUSED],
        ['no error', undefined],
      ].map(([name, error]) => (
        <View key={name as string} style={styles.framed}>
          <Label>{`Failed: ${name as string}`}</Label>
          <Failed error={error as typeof OFFLINE | undefined} onRetry={() => undefined} />
        </View>
      ))}
      <View style={styles.framed}>
        <Label>Failed: own title, retrying</Label>
        <Failed
          title="Your files did not load"
          error={REFUSED}
          retrying={retrying}
          onRetry={() => {
            // Stands in for a retry that takes two seconds and then fails again: the error stays
            // the same throughout and only the retrying flag changes.
            setRetrying(true);
            setTimeout(() => setRetrying(false), 2000);
          }}
        />
      </View>
      <View style={styles.framed}>
        <Failed title="Retrying now" error={OFFLINE} retrying onRetry={() => undefined} />
      </View>
      <InlineFailure error={OFFLINE} onRetry={() => undefined} />
      <InlineFailure error={TIMEOUT} onRetry={() => undefined} />
      <InlineFailure
        error={{
          message:
            'A record with only a message, which runs on for long enough to need a second line',
        }}
      />
    </Section>
  );
}

/**
 * Shared with the overlays module, which uses fill and fullStages, so a change here reaches both.
 * The constant is defined below the components that use it, which works because they read it only
 * when they render; reading it at module level further up would throw. Clipping in framed keeps a
 * bar's background inside the rounded corners. The fixed heights, 140 for the loading box and 240
 * for the full-mode stages, give a size to content that fills its container.
 */
export const styles = StyleSheet.create({
  section: { gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.xl },
  sectionTitle: { color: colors.accentHigh },
  label: { marginTop: space.xs },
  variantName: { width: 72 },
  fill: { flex: 1 },
  framed: {
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    borderRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: colors.bg,
  },
  black: { backgroundColor: colors.stageBlack },
  padded: { padding: space.md },
  cell: { alignItems: 'center', gap: space.xs },
  touchSample: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.control,
    borderWidth: hairline.width,
    borderColor: colors.border,
  },
  stateBox: { height: 140 },
  fullStages: { height: 240 },
});
