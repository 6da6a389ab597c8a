/*
 * Shows the progress and outcome of a location check in a bottom sheet and reports presses to its
 * owner. It measures and submits nothing itself: visible, result and submitting come in as props,
 * and the three callbacks ask the owner to change them. The body is picked in a fixed order: an
 * error first, then a spinner while the distance is null, then the measured distance with the
 * confirm and refresh buttons. An error therefore hides any distance that arrives with it.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import type { LocationResult } from '@/lib/checkIn';
import { colors } from '@/lib/colors';
import { CHECK_IN_RADIUS_METERS, formatDistance } from '@/lib/gpsUtils';

/**
 * The owner holds all the state, so a callback that changes no prop leaves the sheet looking the
 * same.
 */
export type CheckInSheetProps = {
  visible: boolean;
  /**
   * A distance of null means still measuring, while 0 is a real measurement and shows the result
   * view, because the test is a strict comparison with null.
   */
  result: LocationResult;
  /**
   * Affects the confirm button alone, which is disabled and swaps its label for a spinner. The
   * close and refresh buttons stay pressable during a submission.
   */
  submitting: boolean;
  /**
   * Called by the cross and by the system's close request. The sheet stays up until the owner sets
   * visible to false; the backdrop has no press handler.
   */
  onClose: () => void;
  /** Starts the measurement again ("重試", "刷新位置"). */
  onRetry: () => void;
  /**
   * Reachable only from the result view, and only while inside the radius with no submission
   * running.
   */
  onConfirm: () => void;
};

/** The GPS check-in sheet of the provider desk and the details screen; the system back closes it. */
export function CheckInSheet({ visible, result, submitting, onClose, onRetry, onConfirm }: CheckInSheetProps) {
  const { scale } = useFontScale();
  // Taken from the result as given, not worked out here from the distance. CHECK_IN_RADIUS_METERS
  // only fills in the hint text, so whoever builds the result must use the same radius or the hint
  // will contradict the button.
  const inside = result.isWithinRadius;
  // Kept apart from inside because the button's colour follows inside alone: outside the radius it
  // is grey and disabled, while during a submission it is disabled but keeps the primary colour
  // behind its white spinner.
  const canConfirm = inside && !submitting;
  // The transparent modal lets the screen show through the half-black backdrop; without it the
  // modal would have an opaque background.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.head}>
            <Text style={[styles.title, { fontSize: scale(20) }]}>GPS 簽到</Text>
            <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel="關閉">
              <Icon name="close" size={26} color={colors.textSecondary} />
            </Pressable>
          </View>
          {result.error ? (
            <View style={styles.body}>
              <Icon name="alert-circle" size={56} color={colors.error} />
              <Text style={[styles.text, { fontSize: scale(16) }]}>{result.error}</Text>
              <Pressable onPress={onRetry} style={[styles.button, styles.primary]} accessibilityRole="button" accessibilityLabel="重試">
                <Text style={[styles.buttonText, { fontSize: scale(16) }]}>重試</Text>
              </Pressable>
            </View>
          ) : result.distance === null ? (
            <View style={styles.body}>
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={[styles.text, { fontSize: scale(16) }]}>正在獲取位置...</Text>
            </View>
          ) : (
            <View style={styles.body}>
              <View style={[styles.disc, { backgroundColor: inside ? '#E8F5E9' : '#FFEBEE' }]}>
                <Icon name={inside ? 'checkmark' : 'alert'} size={40} color={inside ? colors.success : colors.error} />
              </View>
              <Text style={[styles.distance, { fontSize: scale(18) }]}>距離預約地點：{formatDistance(result.distance)}</Text>
              <Text style={[styles.text, { color: inside ? colors.success : colors.error, fontSize: scale(15) }]}>
                {inside ? '您在簽到範圍內，可以完成簽到' : `請移動到預約地點${CHECK_IN_RADIUS_METERS}米範圍內`}
              </Text>
              <Pressable
                onPress={onConfirm}
                disabled={!canConfirm}
                style={[styles.button, inside ? styles.primary : styles.off]}
                accessibilityRole="button"
                accessibilityLabel="確認簽到"
                aria-disabled={!canConfirm}
                accessibilityState={{ disabled: !canConfirm, busy: submitting }}
              >
                {submitting ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.buttonText, { fontSize: scale(16) }]}>確認簽到</Text>}
              </Pressable>
              <Pressable onPress={onRetry} style={[styles.button, styles.outline]} accessibilityRole="button" accessibilityLabel="刷新位置">
                <Text style={[styles.outlineText, { fontSize: scale(16) }]}>刷新位置</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's flex-end pins the sheet to the bottom edge. Since body centres its children,
 * button needs alignSelf stretch to span the full width instead of shrinking to its label. The
 * disc's radius of 40 is half its 80-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 32 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontWeight: '700', color: colors.textPrimary },
  close: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  body: { alignItems: 'center', gap: 14, paddingVertical: 8 },
  disc: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  distance: { fontWeight: '700', color: colors.textPrimary },
  text: { color: colors.textSecondary, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  off: { backgroundColor: colors.textLight },
  outline: { borderWidth: 1, borderColor: colors.primary },
  buttonText: { color: colors.white, fontWeight: '700' },
  outlineText: { color: colors.primary, fontWeight: '600' },
});
