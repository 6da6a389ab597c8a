/*
 * Wraps arbitrary content in a modal panel fixed to the bottom edge of the screen. The component
 * never hides itself: closing only calls `onClose`, and the sheet goes away once the parent passes
 * `visible` as false.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

export type BottomSheetProps = {
  visible: boolean;
  title: string;
  /** The close button and the system back action. */
  onClose: () => void;
  /**
   * Placed under the title row without a scroll view, so content taller than `maxHeight` allows
   * must bring its own scrolling.
   */
  children: ReactNode;
  /** Share of the window the sheet may take at most. */
  maxHeight?: `${number}%`;
};

/** A sheet that slides up over a dimmed screen, with a title row and a close button. */
export function BottomSheet({ visible, title, onClose, children, maxHeight = '85%' }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { scale } = useFontScale();
  // Bottom padding is the larger of the safe-area inset and 16: an inset of 34 gives 34, and 0
  // gives 16. Keyboard padding is applied on iOS only; elsewhere `behavior` is undefined and this
  // view makes no adjustment of its own.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.sheet, { maxHeight, paddingBottom: Math.max(insets.bottom, 16) }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="關閉" hitSlop={10} style={styles.close}>
              <Icon name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flex-end` on the full-height overlay is what holds the sheet at the bottom.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontWeight: '700', color: colors.textPrimary, flex: 1 },
  close: { padding: 4 },
});
