import { ActivityIndicator, Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { useViewableDocumentUrl } from '@/hooks/useViewableDocumentUrl';
import { colors } from '@/lib/colors';

/**
 * A provider's document as an image: inline images as they are, an older certificate in the bucket
 * from its signed address. Until there is an address, the same box holds a spinner, or a broken
 * image icon when the address was refused.
 */
export function DocumentImage({ uri, style, resizeMode }: { uri: string; style: StyleProp<ImageStyle>; resizeMode?: ImageResizeMode }) {
  const viewable = useViewableDocumentUrl(uri);
  if (viewable.url) return <Image source={{ uri: viewable.url }} style={style} resizeMode={resizeMode} />;
  return (
    <View style={[StyleSheet.flatten(style) as ViewStyle, styles.waiting]}>
      {viewable.pending ? <ActivityIndicator color={colors.primary} /> : <Icon name="image-outline" size={28} color={colors.textLight} />}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
