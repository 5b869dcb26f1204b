/*
 * Lays out the Vault tab: a header with the segments, storage meter and search field, and below it
 * either the paged file list or the saved list. The data, the search and the chosen view and
 * segment come from useVault; the screen itself holds only which file its action sheet is about. A
 * tap on a file navigates to it, while a long press sets the sheet's file, from which the sheet's
 * title and actions are derived. Callbacks and renderers are memoised so that typing in the search
 * field does not hand the list new ones on each keystroke.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { links } from '../../content/links';
import type { VaultFile } from '../../content/records';
import { useTabTop } from '../../navigation/useTabTop';
import { openFile } from '../../navigation/open';
import { tileGrid } from '../../parts/tileGrid';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/SessionProvider';
import {
  ActionSheet,
  copyText,
  Divider,
  Empty,
  Failed,
  type FailureLike,
  Field,
  IconTouch,
  Meta,
  openLink,
  PagedList,
  PageHead,
  Screen,
  Segments,
  SkeletonGrid,
  SkeletonRow,
  Text,
  Touch,
  useListInset,
  useToast,
  VantriHead,
} from '../../ui';
import { bytes, count, kindOf } from '../../ui/format';
import { colors, hairline, radius, space } from '../../ui/tokens';
import { FileRow, FileTile, ROW_DIVIDER_INSET } from './FileRow';
import { SavedList } from './SavedList';
import { useVault, type VaultSegment, type VaultView } from './useVault';
import { fileCount, meterTone, storageMeter, type StorageMeter } from './vaultMath';

/**
 * List keys must be strings, and being at module level this function stays the same across
 * renders.
 */
const keyOf = (file: VaultFile) => String(file.id);
// Twelve files first, ten per batch, about nine screen heights kept alive.
const FILES_TUNING = { initial: 12, batch: 10, window: 9 };

/**
 * The separators are module-level components because one defined inside the screen would be a new
 * type on each render, and React would remount every separator.
 */
function RowDivider() {
  return <Divider inset={ROW_DIVIDER_INSET} />;
}

/**
 * This gives the space between grid rows; the equal space between tiles in a row comes from the
 * gap in gridRow.
 */
function GridGap() {
  return <View style={styles.gridGap} />;
}

/**
 * Indexed by the result of meterTone, so a tone added there needs a colour here.
 */
const TONE_COLOURS = { danger: colors.danger, warn: colors.warn, accent: colors.accent } as const;

/** How full the Vault is: the figures in words, the percentage and a thin bar. */
export function StorageBar({ meter }: { meter: StorageMeter }) {
  // The tone colours the bar only. The percentage text has its own threshold: 90 is still dim, 91
  // turns to the danger colour.
  const tone = meterTone(meter.percent);
  // Null means the count is not known, and the words are left out; a count of 0 is still written.
  // The bar's width has a floor of 1%, so an empty Vault shows a sliver, and the track clips
  // whatever would run past its end.
  const files = meter.files === null ? '' : ` · ${count(meter.files)} files`;
  return (
    <View style={styles.meter}>
      <View style={styles.meterLine}>
        <Meta small numberOfLines={1} style={styles.fill}>
          {`${bytes(meter.used)} of ${bytes(meter.limit)}${files}`}
        </Meta>
        <Meta small color={meter.percent > 90 ? colors.danger : colors.textDim}>
          {`${meter.percent}%`}
        </Meta>
      </View>
      <View style={styles.track}>
        <View
          testID="storage-fill"
          style={[
            styles.trackFill,
            { width: `${Math.max(1, meter.percent)}%`, backgroundColor: TONE_COLOURS[tone] },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * Holds no state: the chosen view comes in as a prop and a press only reports the key, so the
 * highlight moves once the owner has changed the view.
 */
function ViewSwitch({ view, onChange }: { view: VaultView; onChange: (view: VaultView) => void }) {
  // Called as a function, not used as a component, so making it anew on each render does not
  // remount the buttons.
  const option = (key: VaultView, glyph: string, label: string) => {
    const selected = view === key;
    return (
      <Touch
        key={key}
        feedback="dim"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        onPress={() => onChange(key)}
        style={[styles.switchOption, selected ? styles.switchOn : null]}
      >
        <Text style={styles.switchGlyph} color={selected ? colors.text : colors.textFaint}>
          {glyph}
        </Text>
      </Touch>
    );
  };
  return (
    <View style={styles.switch}>
      {option('list', '≡', 'list view')}
      {option('grid', '⊞', 'grid view')}
    </View>
  );
}

/** The Vault tab: the user's files with a meter, a search and two views, and what they keep. */
export function VaultScreen({ navigation }: ScreenProps<'Vault'>) {
  // The account feeds both the meter and the count on the Files segment, independently of which
  // pages have been loaded.
  const { user } = useSession();
  const vault = useVault();
  // input is the raw text in the field and search the trimmed word already applied. They differ
  // while the typing pause runs, so the field uses input and the "No match" text quotes search.
  const { input, setInput, clearSearch, search, view, setView, segment, setSegment } = vault;
  const { fileList, saved } = vault;
  const { items, status, error, refreshing, reload } = fileList;
  const toast = useToast();
  // The field above the list brings the keyboard up; the last rows must scroll above it.
  const bottom = useListInset();
  const { width } = useWindowDimensions();
  // Follows the window width, so a rotation can change both the number of columns and the tile
  // size. The skeleton uses the same tile width as the real grid.
  const { columns, tileWidth: tile } = tileGrid(width, 3);
  // Shared by useTabTop and the file list. It is attached only while Files shows, so it is null on
  // Saved.
  const listRef = useRef<FlatList<VaultFile>>(null);
  useTabTop(navigation, listRef);

  // Null means the sheet is closed; visibility is derived from this alone.
  const [sheetFile, setSheetFile] = useState<VaultFile | null>(null);
  // The sheet keeps drawing its last file while it slides away.
  const [drawnSheetFile, setDrawnSheetFile] = useState<VaultFile | null>(null);
  // Setting state during render makes React render again at once, before the children draw. The
  // inequality stops the loop: opening B after A stores B, and the next pass finds them equal. On
  // closing, sheetFile is null, so B stays stored.
  if (sheetFile && sheetFile !== drawnSheetFile) setDrawnSheetFile(sheetFile);
  const shownInSheet = sheetFile ?? drawnSheetFile;

  // Null when no meter can be drawn, for example with a limit of 0, and the header then leaves out
  // the bar.
  const meter = storageMeter(user);
  const onFiles = segment === 'files';

  // Its identity depends only on navigation, which keeps the renderers and sheet actions below
  // stable as well.
  const showFile = useCallback((file: VaultFile) => openFile(navigation, file), [navigation]);
  const closeSheet = useCallback(() => setSheetFile(null), []);

  // Built from the file being drawn, not from sheetFile, so the actions do not vanish during the
  // closing slide. Before the first long press there is no file and the list is empty.
  const sheetActions = useMemo(() => {
    if (!shownInSheet) return [];
    // The constant keeps the narrowed, non-null type inside the press handlers below.
    const file = shownInSheet;
    return [
      { label: 'Open', glyph: '▸', onPress: () => showFile(file) },
      {
        label: 'Copy link',
        glyph: '⧉',
        onPress: async () => {
          // The toast appears only when copyText reports success; otherwise this handler shows
          // nothing itself.
          if (await copyText(links.file(file.id))) toast.show('Link copied', { tone: 'good' });
        },
      },
      null,
      {
        label: 'Manage on the site',
        glyph: '⚙',
        detail: 'Rename, visibility, delete',
        onPress: () => void openLink(links.file(file.id), { toast }),
      },
    ];
  }, [shownInSheet, showFile, toast]);

  // setSheetFile is left out of the dependencies because React keeps state setters the same for
  // the life of the component.
  const renderRow = useCallback<ListRenderItem<VaultFile>>(
    ({ item }) => <FileRow file={item} onOpen={showFile} onMenu={setSheetFile} />,
    [showFile],
  );
  // The tile width is a dependency, so after a rotation the list gets a new renderer and draws its
  // tiles at the new size.
  const renderTile = useCallback<ListRenderItem<VaultFile>>(
    ({ item }) => <FileTile file={item} width={tile} onOpen={showFile} onMenu={setSheetFile} />,
    [showFile, tile],
  );

  const ready = status === 'ready';
  const grid = view === 'grid';
  // Chooses what stands in for an empty list, and the order matters. Loading and error come first,
  // since no rows in those states says nothing about the Vault; an applied search comes next, so
  // that an unmatched word is not reported as an empty Vault.
  const empty = useMemo(() => {
    if (status === 'loading')
      return grid ? (
        <SkeletonGrid
          size={tile}
          count={9}
          caption={36}
          gap={space.lg}
          style={styles.skeletonGrid}
        />
      ) : (
        <View>
          {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
            <SkeletonRow key={i} />
          ))}
        </View>
      );
    if (status === 'error')
      return (
        <Failed
          title="Could not load the Vault"
          error={error as FailureLike}
          onRetry={reload}
          retrying={refreshing}
        />
      );
    // Tests the applied search, not the field, so typing alone does not change this view until the
    // pause is over.
    if (search)
      return (
        <Empty
          glyph="⌕"
          overline="No match"
          title="Nothing named like that"
          body={`No file in your Vault matches “${search}”.`}
          actionLabel="Clear the search"
          onAction={clearSearch}
        />
      );
    return (
      <Empty
        glyph="▤"
        overline="Storage"
        title="The Vault is empty"
        body="Upload something and it turns up here. Uploading is on the site for now — the API's file-write endpoints are not usable by any client."
        actionLabel="Upload on the site"
        onAction={() => void openLink(links.fileUpload(), { toast })}
      />
    );
  }, [status, grid, tile, error, reload, refreshing, search, clearSearch, toast]);

  const hasFiles = items.length > 0;
  // The grid's top padding is added only when real tiles show. The skeleton grid brings its own
  // padding and would otherwise be pushed down twice.
  const contentStyle = useMemo(
    () => [
      styles.content,
      grid && ready && hasFiles ? styles.gridContent : null,
      { paddingBottom: bottom },
    ],
    [grid, ready, hasFiles, bottom],
  );

  // Taken from the account because items holds only the pages loaded so far, and only the matches
  // while a search is applied.
  const stored = fileCount(user);
  const segments = useMemo(
    () => [
      { key: 'files' as const, label: 'Files', count: stored },
      { key: 'saved' as const, label: 'Saved' },
    ],
    [stored],
  );

  // Stands outside the list, so when a new key remounts the list, the search field is not
  // remounted with it.
  const header = (
    <VantriHead>
      <PageHead
        overline={onFiles ? 'Storage' : 'Kept'}
        title="The Vault"
        actions={onFiles ? <ViewSwitch view={view} onChange={setView} /> : null}
      />
      <Segments<VaultSegment> value={segment} onChange={setSegment} items={segments} />
      {onFiles && meter ? <StorageBar meter={meter} /> : null}
      {onFiles ? (
        <Field
          value={input}
          onChangeText={setInput}
          placeholder="Search by name"
          accessibilityLabel="Search by name"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
          right={
            input ? (
              <IconTouch accessibilityLabel="Clear search" onPress={clearSearch}>
                <Text color={colors.textMuted}>×</Text>
              </IconTouch>
            ) : null
          }
        />
      ) : null}
    </VantriHead>
  );

  // FlatList cannot change numColumns while mounted, so the key carries the column count: going
  // from three columns to four turns 'grid-3' into 'grid-4' and builds a new list. It also rejects
  // columnWrapperStyle with a single column, hence undefined in list view. The sheet sits beside
  // both segments, not inside the file list.
  return (
    <Screen header={header}>
      {onFiles ? (
        <PagedList
          // A new column count lays the grid out again from the top.
          key={grid ? `grid-${columns}` : 'list'}
          ref={listRef}
          paged={fileList}
          data={items}
          tuning={FILES_TUNING}
          endLabel="End of the Vault"
          keyExtractor={keyOf}
          renderItem={grid ? renderTile : renderRow}
          numColumns={grid ? columns : 1}
          columnWrapperStyle={grid ? styles.gridRow : undefined}
          ItemSeparatorComponent={grid ? GridGap : RowDivider}
          ListEmptyComponent={empty}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      ) : (
        <SavedList saved={saved} bottom={bottom} navigation={navigation} />
      )}
      <ActionSheet
        visible={sheetFile !== null}
        onClose={closeSheet}
        overline={shownInSheet ? kindOf(shownInSheet.mimeType, shownInSheet.originalName) : 'File'}
        title={shownInSheet?.originalName}
        actions={sheetActions}
      />
    </Screen>
  );
}

/**
 * flexGrow on the content lets a short or empty list fill the height, giving the empty views the
 * full area. The track and its fill share a height of 3 and must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  gridContent: { paddingTop: space.lg },
  gridRow: { gap: space.lg, paddingHorizontal: space.lg },
  gridGap: { height: space.lg },
  skeletonGrid: { padding: space.lg },
  meter: { paddingHorizontal: space.lg, paddingTop: space.md, gap: 6 },
  meterLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  track: {
    height: 3,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceHigh,
    overflow: 'hidden',
  },
  trackFill: { height: 3, borderRadius: radius.full },
  search: { paddingHorizontal: space.lg, paddingVertical: space.md },
  switch: {
    flexDirection: 'row',
    borderRadius: radius.control,
    borderWidth: hairline.width,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  switchOption: {
    width: 40,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchOn: { backgroundColor: colors.surfaceHigh },
  switchGlyph: { fontSize: 17, lineHeight: 22 },
});
