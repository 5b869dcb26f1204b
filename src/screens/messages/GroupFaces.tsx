import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Meta } from '../../ui';
import { colors, radius } from '../../ui/tokens';
import { FACE_SIZE, FACE_STEP, facesLayout, facesWidth, type Face } from './listRows';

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
          {/* A count in a face-sized circle grows only as far as the circle allows. */}
          <Meta small color={colors.textDim} maxFontSizeMultiplier={1.3}>{`+${more}`}</Meta>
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
