/*
 * Shows a safety notice in a modal dialog and asks the user to put the test off or go on. It holds
 * no state and records no answer: each button just calls its callback, and the parent must then
 * set visible to false to close the dialog. The text scrolls while the buttons stay in place below
 * it, so both choices remain in reach however large the font is.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';

/**
 * Passed to the Modal because iOS otherwise keeps a modal in portrait, even when the screen behind
 * it is turned. It is spread at the call since the prop takes a mutable array and this tuple is
 * readonly.
 */
const ALL_ORIENTATIONS = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'] as const;

/**
 * Neither callback carries a value, and the dialog doesn't wait for one to finish; what follows a
 * choice is up to the parent.
 */
export type SafetyNoticeModalProps = { visible: boolean; onLater: () => void; onReady: () => void };

/** Shown at every opening of the self-test; closes only through its two buttons. */
export function SafetyNoticeModal({ visible, onLater, onReady }: SafetyNoticeModalProps) {
  // Title, notice and button texts all grow with the user's font setting, while the icons keep
  // their size.
  const { scale } = useFontScale();
  // The empty onRequestClose swallows Android's back button, and the backdrop is a plain View, so
  // a tap beside the card does nothing. Together they force a choice between the two buttons.
  return (
    <Modal visible={visible} transparent animationType="fade" supportedOrientations={[...ALL_ORIENTATIONS]} onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.shield}>
              <Icon name="shield-checkmark" size={40} color={colors.white} />
            </View>
            <Text style={[styles.title, { fontSize: scale(22) }]}>{'\u26A0\uFE0F安全需知\u26A0\uFE0F'}</Text>
            <Text style={[styles.text, { fontSize: scale(16) }]}>
              {
                '使用者跟隨本平台復康教學影片進行訓練期間，應由照顧者陪同；並需提前清理訓練範圍，移除地面障礙雜物，以及按個人體能狀態開展相應動作。\n\n請留意，如於訓練過程發生突發事故，使用者及監護人需自行聯繫獨立醫護機構尋求緊急專業支援，本平台不提供緊急醫療服務。'
              }
            </Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable onPress={onLater} accessibilityRole="button" accessibilityLabel="稍後再測" style={[styles.button, styles.later]}>
              <Text style={[styles.laterText, { fontSize: scale(16) }]}>稍後再測</Text>
            </Pressable>
            <Pressable onPress={onReady} accessibilityRole="button" accessibilityLabel="我準備好了" style={[styles.button, styles.ready]}>
              <Icon name="checkmark-circle" size={20} color={colors.white} />
              <Text style={[styles.readyText, { fontSize: scale(16) }]}>我準備好了</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 90% of the height and clips its content to the rounded corners. With flex
 * 1 against 2, the 我準備好了 button takes two thirds of the width left after the gap: of 300 points it
 * gets 200 and 稍後再測 gets 100.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 480, maxHeight: '90%', backgroundColor: colors.white, borderRadius: 20, overflow: 'hidden' },
  content: { alignItems: 'center', padding: 20 },
  shield: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.error, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  title: { fontWeight: '800', color: colors.textPrimary, marginBottom: 12 },
  text: { color: colors.textPrimary, lineHeight: 26 },
  buttons: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: 1, borderTopColor: colors.border },
  button: { minHeight: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  later: { flex: 1, backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  laterText: { color: colors.textSecondary, fontWeight: '600' },
  ready: { flex: 2, backgroundColor: colors.success },
  readyText: { marginLeft: 6, color: colors.white, fontWeight: '700' },
});
