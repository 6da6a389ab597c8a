/*
 * Shows a notice about a newer app version, with one button that opens the store and, where
 * permitted, another that puts the notice aside. Title, icon and buttons are all worked out afresh
 * on each render from `status` and `allowDismissForce`. The one piece of state held here is
 * whether a store opening is under way. Visibility belongs to the parent: putting the notice aside
 * only calls `onDismiss`, and opening the store leaves the notice where it is.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { openStore, type UpdateStatus } from '@/lib/versionService';

export type UpdateRequiredModalProps = {
  /**
   * Not sufficient by itself: a null `status` keeps the notice away even when this is true.
   */
  visible: boolean;
  /** With none, nothing is shown. */
  status: UpdateStatus | null;
  /** Whether a required update may be put aside (administrators only). */
  allowDismissForce?: boolean;
  /**
   * Called by the dismiss button and by the system's close request. The component does not hide
   * itself, so the owner has to turn `visible` off here.
   */
  onDismiss: () => void;
};

/**
 * The update notice above the whole app. An optional update can be put aside by anyone; a
 * required one only where `allowDismissForce` allows it, else the notice stays until the app is
 * updated (the back action does nothing).
 */
export function UpdateRequiredModal({ visible, status, allowDismissForce = false, onDismiss }: UpdateRequiredModalProps) {
  // Stays above the early return because React needs the same hooks on every render; below it, the
  // hook count would change when `status` goes from null to a value.
  const [opening, setOpening] = useState(false);
  if (!status) return null;

  const required = status.updateRequired;
  // With `updateRequired` false this is true whatever the flag says. With it true the flag
  // decides, so a required update with the default flag gives false, and the dismiss button is
  // replaced by the end-of-support text.
  const canDismiss = !required || allowDismissForce;
  // Without a store address the update button is disabled and a hint to search the store appears
  // beneath it. Whether the notice can be dismissed does not depend on this.
  const hasStore = status.storeUrl !== '';
  const title = required ? '需要更新應用程式' : '有新版本可用';

  const update = async () => {
    // Disables the button and swaps its label for a spinner, so a second press can't start another
    // opening while the first is pending.
    setOpening(true);
    try {
      await openStore(status.storeUrl);
    } finally {
      // In `finally`, so the button becomes usable again even when `openStore` rejects.
      setOpening(false);
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => {
        // The same condition decides whether the dismiss button is drawn. Keep the two together,
        // or the back action could close a notice that offers no way out on screen.
        if (canDismiss) onDismiss();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal accessibilityLabel={title}>
          <View style={styles.badge}>
            <Icon name={required ? 'cloud-download' : 'arrow-up-circle'} size={36} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{status.message}</Text>
          <View style={styles.versions}>
            <Text style={styles.version}>目前版本 {status.currentVersion}</Text>
            <Icon name="arrow-forward" size={16} color={colors.textSecondary} />
            <Text style={[styles.version, styles.latest]}>最新版本 {status.latestVersion}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="立即更新"
            aria-disabled={!hasStore || opening} aria-busy={opening}
            disabled={!hasStore || opening}
            onPress={update}
            style={[styles.updateButton, (!hasStore || opening) && styles.updateButtonDisabled]}
          >
            {opening ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <>
                <Icon name="download-outline" size={20} color={colors.white} />
                <Text style={styles.updateText}>立即更新</Text>
              </>
            )}
          </Pressable>
          {!hasStore ? <Text style={styles.hint}>（尚未設定商店連結，請於應用商店搜尋更新）</Text> : null}
          {canDismiss ? (
            <Pressable accessibilityRole="button" accessibilityLabel={required ? '管理員：暫時繼續使用' : '稍後再說'} onPress={onDismiss} style={styles.dismiss} hitSlop={8}>
              <Text style={styles.dismissText}>{required ? '管理員：暫時繼續使用' : '稍後再說'}</Text>
            </Pressable>
          ) : (
            <Text style={styles.unsupported}>此版本已停止支援，請更新後繼續使用。</Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * In a style array the later entry wins property by property, so `updateButtonDisabled` and
 * `latest` change only what they name and keep the rest of the base style. The update button's
 * `minHeight` keeps it at least 50 high when the spinner takes the place of the label.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, backgroundColor: colors.white, padding: 24, alignItems: 'center' },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.infoLight, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, color: colors.textSecondary, textAlign: 'center', marginTop: 12 },
  versions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 16 },
  version: { fontSize: 15, color: colors.textSecondary },
  latest: { color: colors.primary, fontWeight: '700' },
  updateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: colors.primary,
    marginTop: 24,
  },
  updateButtonDisabled: { backgroundColor: colors.iconInactive },
  updateText: { fontSize: 17, fontWeight: '700', color: colors.white },
  hint: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', marginTop: 10 },
  dismiss: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  dismissText: { fontSize: 16, color: colors.textSecondary, textDecorationLine: 'underline' },
  unsupported: { fontSize: 14, color: colors.error, textAlign: 'center', marginTop: 16 },
});
