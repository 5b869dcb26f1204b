import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gradient } from '../Gradient';
import { colors } from '../tokens';

// "transparent" is transparent black, so every layer fades towards nothing rather than grey.
const CLEAR = 'transparent';

/** The screen's background light: a violet glow top left, an ember band top right, a deep floor. */
export const Atmosphere = memo(function Atmosphere() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Gradient
        colors={[colors.atmosViolet, CLEAR]}
        start={{ x: 0.05, y: 0 }}
        end={{ x: 0.75, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <Gradient
        colors={[CLEAR, colors.atmosEmber, CLEAR]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0.25, y: 0.42 }}
        style={StyleSheet.absoluteFill}
      />
      <Gradient
        colors={[CLEAR, colors.atmosDeep]}
        start={{ x: 0.5, y: 0.55 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});
