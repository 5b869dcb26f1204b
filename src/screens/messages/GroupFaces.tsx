import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Meta } from '../../ui';
import { colors, radius } from '../../ui/tokens';

export const FACE_SIZE = 26;
export const FACE_STEP = 13;
const MAX_FACES = 3;

export type Face = { username: string | null; avatarUrl?: string | null };

/** How many faces show and the number on the "+n" chip (0 for no chip). */
export function facesLayout(
  faces: readonly Face[],
  memberCount: number,
): { shown: number; more: number } {
  const shown = Math.min(MAX_FACES, faces.length);
  const total = memberCount > 0 ? memberCount : faces.length;
  return { shown, more: Math.max(0, total - shown) };
}

/** The width the faces take, so the text beside them can line up. */
export function facesWidth(faces: readonly Face[], memberCount: number): number {
  const { shown, more } = facesLayout(faces, memberCount);
  const slots = shown + (more > 0 ? 1 : 0);
  return slots === 0 ? FACE_SIZE : FACE_SIZE + FACE_STEP * (slots - 1);
}

/** A group's first faces overlapping in a row, with a chip counting the members not shown. */
export const GroupFaces = memo(function GroupFaces({
  faces,
  memberCount,
}: {
  faces: readonly Face[];
  memberCount: number;
}) {
  const { shown, more } = facesLayout(faces, memberCount);
  return (
    <View style={[styles.box, { width: facesWidth(faces, memberCount) }]}>
      {faces.slice(0, shown).map((face, index) => (
        <View key={`${face.username}-${index}`} style={[styles.slot, { left: index * FACE_STEP }]}>
          <Avatar
            uri={face.avatarUrl ?? undefined}
            name={face.username ?? undefined}
            size={FACE_SIZE}
            ring={colors.bg}
          />
        </View>
      ))}
      {more > 0 ? (
        <View style={[styles.slot, styles.chip, { left: shown * FACE_STEP }]}>
          <Meta small color={colors.textDim}>{`+${more}`}</Meta>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { height: FACE_SIZE },
  slot: {
    position: 'absolute',
    top: 0,
    width: FACE_SIZE,
    height: FACE_SIZE,
  },
  chip: {
    borderRadius: radius.full,
    borderWidth: 1.5,
    borderColor: colors.bg,
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
