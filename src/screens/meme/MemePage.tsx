import { memo } from 'react';

import { privateSource } from '../../core/media';
import { Stage, Touch } from '../../ui';
import type { MemeRecord } from './values';

/** What the viewer hands its pager, on Android and on the web alike. */
export type PagerProps = {
  pages: MemeRecord[];
  index: number;
  width: number;
  height: number;
  onSettle: (index: number) => void;
  onTap: () => void;
  onClose: () => void;
  /** Whether keys and the wheel page the viewer (the web build, while nothing is over it). */
  keysEnabled: boolean;
};

export const pageKey = (meme: MemeRecord) => String(meme.id);

// A press that ends a drag is the drag's, not a tap on the picture.
export const TAP_AFTER_DRAG_MS = 250;

/**
 * One page of the viewer: the meme's picture, fitted whole, as a button that shows or hides the
 * chrome. A private meme's picture comes through the keyed loader on every platform.
 */
export const MemePage = memo(function MemePage({
  meme,
  width,
  height,
  onTap,
}: {
  meme: MemeRecord;
  width: number;
  height: number;
  onTap: () => void;
}) {
  return (
    <Touch
      feedback="none"
      onPress={onTap}
      accessibilityLabel={meme.title}
      style={{ width, height }}
    >
      <Stage
        uri={meme.imageUrl}
        source={privateSource(meme.imageUrl, meme.isPublic)}
        mode="full"
        glow={false}
        contentFit="contain"
      />
    </Touch>
  );
});
