import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { SETTINGS } from '@/lib/settings';

/**
 * The installation's logo as a circle of the given size. Without a configured address, or when the
 * image can't be loaded, a mark in the brand colour takes its place so the brand never shows a hole.
 */
export function BrandLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (SETTINGS.logoImageUrl && !failed) {
    return (
      <Image
        source={{ uri: SETTINGS.logoImageUrl }}
        style={[styles.image, circle]}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    );
  }
  return (
    <View style={[styles.mark, circle]}>
      <Icon name="fitness" size={Math.round(size * 0.6)} color={colors.white} />
    </View>
  );
}

export default BrandLogo;

const styles = StyleSheet.create({
  image: { backgroundColor: colors.background },
  mark: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
});
