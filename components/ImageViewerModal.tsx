/*
 * Shows one image in a full-screen black modal with a title bar above it and a hint below. The
 * component keeps no state: `visible` opens and hides it, and the close button, the image and the
 * system's close request all end in the caller's `onClose`. The viewer therefore stays open until
 * the caller passes `visible` as false.
 */
import { StatusBar } from 'expo-status-bar';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentImage } from '@/components/DocumentImage';
import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';

export const DEFAULT_VIEWER_TITLE = '專業認證證書';

// Measured once, when the widget is first loaded: room for the bar above and the hint below.
const WINDOW = Dimensions.get('window');
/**
 * The 160 is the height left for the bar and the hint: a window 800 high gives an image box of
 * 640, and one 120 high gives 0 instead of a negative height. Rotating the device later does not
 * change the box.
 */
const IMAGE_BOX = { width: WINDOW.width, height: Math.max(0, WINDOW.height - 160) };
/**
 * Widens the 40 by 40 close button to a touch area of 64 by 64.
 */
const CLOSE_HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export type ImageViewerModalProps = {
  visible: boolean;
  /**
   * An empty string draws nothing at all, even while `visible` is true.
   */
  uri: string;
  /**
   * Missing or empty, it gives way to the default title, both on the bar and as the image's spoken
   * label.
   */
  title?: string;
  /** Called by every way of closing; the caller hides the viewer. */
  onClose: () => void;
};

/** A full-screen view of one image (certificates); a tap on the image closes it. */
export function ImageViewerModal({ visible, uri, title, onClose }: ImageViewerModalProps) {
  // Leaves before the Modal is made, so no empty black screen covers the app when there is no
  // image.
  if (!uri) return null;
  return (
    <Modal visible={visible} animationType="fade" transparent={false} statusBarTranslucent onRequestClose={onClose}>
      <StatusBar style="light" />
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Text style={styles.title} numberOfLines={1}>
            {title || DEFAULT_VIEWER_TITLE}
          </Text>
          <Pressable onPress={onClose} hitSlop={CLOSE_HIT_SLOP} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close}>
            <Icon name="close" size={24} color={colors.white} />
          </Pressable>
        </View>
        <Pressable onPress={onClose} style={styles.imageArea} accessibilityRole="imagebutton" accessibilityLabel={title || DEFAULT_VIEWER_TITLE}>
          <DocumentImage uri={uri} style={IMAGE_BOX} resizeMode="contain" />
        </Pressable>
        <Text style={styles.hint}>點擊圖片或關閉鈕退出</Text>
      </View>
    </Modal>
  );
}

export default ImageViewerModal;

/**
 * The modal extends under the translucent status bar, so the bar's top padding of 48 is what keeps
 * the title and the close button below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingTop: 48, paddingHorizontal: 16, paddingBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: colors.white },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  imageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { paddingVertical: 16, textAlign: 'center', fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
});
