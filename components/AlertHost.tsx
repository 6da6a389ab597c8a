/*
 * Draws the alert that useCurrentModalAlert returns as a card over the screen and reports the
 * answer back by the alert's id. It holds no state of its own: a button press goes to
 * pressModalAlertButton with the button's index, and a close request goes to cancelModalAlert. The
 * card changes or goes away when the hook returns another alert or none.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';
import { cancelModalAlert, pressModalAlertButton, useCurrentModalAlert } from '@/lib/platform/alerts/modalQueue';
import type { AlertButton } from '@/lib/platform/alerts/types';

/**
 * Shows, one at a time, the alerts the platform cannot show itself (every alert on the web, a choice
 * of more than three buttons on Android). Mounted once at the root.
 */
export function AlertHost() {
  const alert = useCurrentModalAlert();
  if (!alert) return null;
  // Two buttons share one row; three or more go one under another.
  const stacked = alert.buttons.length > 2;

  // The button key includes the index because two buttons may carry the same text.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => cancelModalAlert(alert.id)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressModalAlertButton(alert.id, index)}
                style={({ pressed }) => [styles.button, stacked && styles.buttonStacked, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, textStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours the label only; a button with no style, or another one, gets null and keeps the primary
 * colour of buttonText.
 */
function textStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

/**
 * buttonStacked has to follow button in the style list, as its flex: 0 undoes the flex: 1 that
 * splits a row evenly. Stacked buttons each draw their own top hairline, so buttonsStacked drops
 * the container's border to avoid a double line above the first.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: { width: '100%', maxWidth: 420, borderRadius: 14, backgroundColor: colors.white, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '700', color: colors.textPrimary, textAlign: 'center', paddingHorizontal: 20 },
  message: { fontSize: 16, lineHeight: 22, color: colors.textSecondary, textAlign: 'center', marginTop: 8, paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  buttonsStacked: { flexDirection: 'column', borderTopWidth: 0 },
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  buttonStacked: { flex: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  buttonPressed: { backgroundColor: colors.divider },
  buttonText: { fontSize: 17, fontWeight: '600', color: colors.primary },
  destructive: { color: colors.error },
  cancel: { color: colors.textSecondary },
});
