/*
 * Builds the settings half of a profile page: password and email verification, push notifications,
 * screen orientation, font size, terms and sign-out. Current values come from the app store and
 * from reads made on mounting; the push and orientation handlers call a service first and then
 * copy the outcome into the store or local state. Resending, push, the global orientation and
 * sign-out have busy flags that hold back a second press. Resending is kept outside the settings
 * component, in a hook whose busy flag and function fit the props of both the warning and the
 * settings list.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { FontSizeSlider } from '@/components/FontSizeSlider';
import { Icon } from '@/components/Icon';
import { TermsModal } from '@/components/TermsModal';
import { useFontScale } from '@/hooks/useFontScale';
import { resendVerificationEmail } from '@/lib/auth';
import { colors } from '@/lib/colors';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import {
  getOrientationIcon,
  getOrientationLabel,
  getOrientationPreference,
  type OrientationMode,
  type OrientationPreference,
  PORTRAIT_FRIENDLY_SCREENS,
  resetOrientationPreferences,
  setGlobalOrientation,
  setScreenOrientation,
} from '@/lib/orientationService';
import type { IconName } from '@/lib/iconGlyphs';
import { changeFontSize, fontSizeBadge, perScreenToggleMode, sendPasswordResetEmail, signOutFromProfile, togglePush } from '@/lib/profilePreferences';
import { isPushOptedOut } from '@/lib/pushOptOut';
import { getNotificationPermissionStatus, isNativePlatform, type PermissionStatus } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';

const MODES: readonly OrientationMode[] = ['landscape', 'portrait', 'auto'];
/**
 * auto has no entry, so the lookup gives undefined and the text for automatic rotation is supplied
 * by the ?? at the point of use.
 */
const MODE_HINTS: Record<string, string> = {
  landscape: '目前使用橫向模式，適合表格和多欄佈局',
  portrait: '目前使用直向模式，適合閱讀長文本內容',
};

/** One busy state for the two resend controls (the warning at the top and the row). */
export function useVerificationResend(email: string | null | undefined) {
  const [busy, setBusy] = useState(false);
  // Guards what busy cannot: busy keeps its value until the next render, so two quick taps would
  // both see false. The ref changes at once, and the second tap returns.
  const busyRef = useRef(false);
  const resend = useCallback(async () => {
    // Checked before the guard is taken, so a missing or empty address gives an alert and leaves
    // the controls usable.
    if (!email) {
      showAlert('錯誤', '未找到電郵地址');
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const result = await resendVerificationEmail(email);
    // Released before the alert, so the resend controls are ready again whether the mail was sent
    // or refused.
    busyRef.current = false;
    setBusy(false);
    if (result.success) showAlert('成功', '驗證郵件已發送，請檢查您的收件箱');
    else showAlert('錯誤', result.error || '發送驗證郵件失敗');
  }, [email]);
  return { busy, resend };
}

/**
 * Draws the banner only; whether it is needed is the caller's decision. busy replaces the label
 * with a spinner and disables the press, also when the resend was started from the row in the
 * settings list.
 */
export function EmailWarning({ busy, onResend }: { busy: boolean; onResend: () => void }) {
  return (
    <View style={styles.warning}>
      <Icon name="warning" size={22} color={colors.warning} />
      <View style={styles.rowTexts}>
        <Text style={styles.warningTitle}>電郵未驗證</Text>
        <Text style={styles.rowDescription}>請驗證您的電郵以使用所有功能</Text>
      </View>
      <Pressable onPress={onResend} disabled={busy} style={styles.warningButton} accessibilityRole="button" accessibilityLabel="重新發送" aria-disabled={busy}>
        {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.warningButtonText}>重新發送</Text>}
      </Pressable>
    </View>
  );
}

/**
 * One pressable settings line, with right placed between the label and the arrow. label is both
 * the visible text and the name for screen readers, so what right shows, such as 未驗證, is not part
 * of that name.
 */
function Row({ icon, label, iconColor = colors.primary, onPress, right, disabled, chevron = true }: {
  icon: IconName;
  label: string;
  iconColor?: string;
  onPress?: () => void;
  right?: React.ReactNode;
  disabled?: boolean;
  chevron?: boolean;
}) {
  return (
    <Pressable onPress={onPress} disabled={disabled} style={styles.row} accessibilityRole="button" accessibilityLabel={label} aria-disabled={disabled}>
      <Icon name={icon} size={20} color={iconColor} />
      <Text style={styles.rowLabel}>{label}</Text>
      {right}
      {chevron ? <Icon name="chevron-forward" size={18} color={colors.textSecondary} /> : null}
    </Pressable>
  );
}

export type ProfileSettingsSectionsProps = { resendBusy: boolean; onResend: () => void };

/** Account security, push, orientation, other settings and sign-out. */
export function ProfileSettingsSections({ resendBusy, onResend }: ProfileSettingsSectionsProps) {
  const { scale } = useFontScale();
  const user = useAppStore((state) => state.user);
  // The global mode lives in the store, while the per-screen overrides are held in preference
  // below; a change of the global mode has to bring both up to date.
  const orientationMode = useAppStore((state) => state.orientationMode);
  const fontSize = useAppStore((state) => state.fontSize);
  const setOrientationMode = useAppStore((state) => state.setOrientationMode);

  // On means that the permission is granted and the user has not opted out. Starts as false until
  // the reads below finish, so the switch may first appear off.
  const [pushEnabled, setPushEnabled] = useState(false);
  const [permission, setPermission] = useState<PermissionStatus>('undetermined');
  const [pushBusy, setPushBusy] = useState(false);
  // Null until the stored preference has been read. In that time the list shows every screen as
  // 跟隨全局, as it does for a screen without an override.
  const [preference, setPreference] = useState<OrientationPreference | null>(null);
  const [orientationBusy, setOrientationBusy] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const native = isNativePlatform();

  useEffect(() => {
    // Cleared on unmount, so answers that arrive later no longer set state.
    let live = true;
    void getOrientationPreference().then((value) => live && setPreference(value));
    if (native) {
      // Read together so that the switch gets its position in one step. Permission alone is not
      // enough, since a user can opt out while the system still allows notifications.
      void Promise.all([getNotificationPermissionStatus(), isPushOptedOut()]).then(([status, optedOut]) => {
        if (!live) return;
        setPermission(status);
        // Granted without an opt-out gives on. Granted with an opt-out gives off, but the switch
        // stays usable, as only a denied permission disables it.
        setPushEnabled(status === 'granted' && !optedOut);
      });
    }
    return () => {
      live = false;
    };
  }, [native]);

  const title = (text: string) => <Text style={[styles.sectionTitle, { fontSize: scale(16) }]}>{text}</Text>;

  const handleChangePassword = async () => {
    // Nothing is sent before the user confirms. The answer is the position of the pressed button:
    // 0 is 取消, 1 is 發送, and anything but 1 counts as cancelling.
    const choice = await showChoice('更改密碼', '我們將發送密碼重置連結到您的電郵地址', [
      { text: '取消', style: 'cancel' },
      { text: '發送' },
    ]);
    if (choice !== 1) return;
    if (!user?.email) {
      showAlert('錯誤', '未找到電郵地址');
      return;
    }
    if (await sendPasswordResetEmail(user.email)) showAlert('成功', '密碼重置連結已發送到您的電郵');
    else showAlert('錯誤', '發送重置連結失敗');
  };

  // on is the wanted position. The switch shows pushEnabled, which changes only when togglePush
  // reports enabled or disabled, so after a refusal or another outcome it stays where it was.
  const handleTogglePushNotifications = async (on: boolean) => {
    if (!user || pushBusy) return;
    setPushBusy(true);
    const outcome = await togglePush(user.id, on);
    // Freed before the dialogs below, one of which waits for an answer; otherwise the spinner
    // would stand in for the switch as long as that dialog is open.
    setPushBusy(false);
    if (outcome === 'enabled') {
      setPushEnabled(true);
      // The status read on mounting may still be undetermined; it is set here to match the outcome
      // without another read.
      setPermission('granted');
      showAlert('成功', '推送通知已啟用');
    } else if (outcome === 'disabled') {
      setPushEnabled(false);
      showAlert('成功', '推送通知已停用');
    } else if (outcome === 'denied') {
      // Changes the line under the label and disables the switch, since the permission now has to
      // be given in the system settings.
      setPermission('denied');
      const choice = await showChoice('權限被拒絕', '請在系統設置中啟用通知權限', [{ text: '取消', style: 'cancel' }, { text: '前往設置' }]);
      if (choice === 1) showAlert('提示', '請在系統設置 > 應用程式 > 通知中啟用推送通知');
    } else {
      showAlert('錯誤', '無法更改推送通知設置');
    }
  };

  // Shared by the mode buttons and the reset. mode must be the one that step leads to, because it
  // goes into the store unchecked: the reset passes auto for this reason. label is only the prefix
  // of the logged error.
  const runOrientation = async (step: () => Promise<void>, mode: OrientationMode, label: string) => {
    setOrientationBusy(true);
    try {
      // Goes first: if it throws, the lines below are skipped and the store keeps the old mode, so
      // the filled button does not move.
      await step();
      setOrientationMode(mode);
      // Read again rather than worked out here, so the per-screen list shows what is stored after
      // the step, also after a reset.
      setPreference(await getOrientationPreference());
    } catch (error) {
      console.error(`[profile] ${label}`, error instanceof Error ? error.message : 'unknown');
    } finally {
      // In finally, so that a failed step does not leave the buttons disabled.
      setOrientationBusy(false);
    }
  };

  // Changes one screen's override and leaves the global mode in the store as it is. The caller
  // gets mode from perScreenToggleMode, which is given the screen's present override and the
  // global mode.
  const handlePerScreenToggle = async (key: string, mode: OrientationMode) => {
    try {
      await setScreenOrientation(key, mode);
      // The row's label and colour come from preference, so without this read the press would have
      // no visible effect.
      setPreference(await getOrientationPreference());
    } catch (error) {
      console.error('[profile] Error setting per-screen orientation:', error instanceof Error ? error.message : 'unknown');
    }
  };

  // The flag goes up before the wait to lock the button and show its spinner. Navigation comes
  // last, so the login page does not open while the sign-out is still running.
  const performLogout = async () => {
    setSigningOut(true);
    await signOutFromProfile(user?.id);
    setSigningOut(false);
    // replace puts the login page in place of this one in the history, so going back does not
    // return to the profile.
    router.replace('/login');
  };

  const handleLogout = async () => {
    if (signingOut) return;
    const choice = await showChoice('登出', '確定要登出嗎？', [
      { text: '取消', style: 'cancel' },
      { text: '登出', style: 'destructive' },
    ]);
    if (choice === 1) await performLogout();
  };

  // The verification row appears only when email_verified is exactly false; a missing flag shows
  // none. The mode buttons and the reset share orientationBusy, so one change has to finish before
  // the next can start. The per-screen list is drawn only while listOpen is true.
  return (
    <>
      <View style={styles.section}>
        {title('帳戶安全')}
        <Row icon="key-outline" label="更改密碼" onPress={() => void handleChangePassword()} />
        {user?.email_verified === false ? (
          <Row
            icon="mail-unread-outline"
            iconColor={colors.warning}
            label="驗證電郵"
            onPress={onResend}
            disabled={resendBusy}
            right={resendBusy ? <ActivityIndicator size="small" color={colors.warning} /> : <Text style={styles.unverified}>未驗證</Text>}
          />
        ) : null}
      </View>

      {native ? (
        <View style={styles.section}>
          {title('通知設置')}
          <View style={styles.row}>
            <Icon name={pushEnabled ? 'notifications' : 'notifications-outline'} size={20} color={pushEnabled ? colors.primary : colors.textSecondary} />
            <View style={styles.rowTexts}>
              <Text style={styles.rowLabel}>推送通知</Text>
              <Text style={styles.rowDescription}>{permission === 'denied' ? '權限被拒絕，請在系統設置中啟用' : '接收預約提醒、測試結果等通知'}</Text>
            </View>
            {pushBusy ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Switch value={pushEnabled} disabled={permission === 'denied'} onValueChange={(on) => void handleTogglePushNotifications(on)} accessibilityLabel="推送通知" />
            )}
          </View>
          <View style={styles.typesBox}>
            <Text style={styles.rowDescription}>通知類型</Text>
            {(
              [
                ['calendar-outline', '預約提醒', colors.primary],
                ['document-text-outline', '測試結果', colors.doctor],
                ['fitness-outline', '治療更新', colors.warning],
              ] as const
            ).map(([icon, label, color]) => (
              <View key={label} style={styles.typeLine}>
                <Icon name={icon} size={16} color={color} />
                <Text style={styles.typeText}>{label}</Text>
                <Icon name="checkmark-circle" size={16} color={colors.success} />
              </View>
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.section}>
        {title('螢幕方向')}
        <View style={styles.modes}>
          {MODES.map((mode) => {
            // Compared with the store's mode, not with preference, so the filled button follows
            // setOrientationMode.
            const chosen = orientationMode === mode;
            const label = getOrientationLabel(mode) ?? mode;
            return (
              <Pressable
                key={mode}
                onPress={() => void runOrientation(() => setGlobalOrientation(mode), mode, 'Error changing orientation:')}
                disabled={orientationBusy}
                style={[styles.modeButton, chosen && styles.modeChosen]}
                accessibilityRole="button"
                accessibilityLabel={label}
                aria-selected={chosen}
                aria-disabled={orientationBusy}
              >
                <Icon name={getOrientationIcon(mode) ?? 'sync-outline'} size={20} color={chosen ? colors.white : colors.primary} />
                <Text style={[styles.modeText, chosen && styles.modeTextChosen]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.rowDescription}>{MODE_HINTS[orientationMode] ?? '目前使用自動旋轉，根據設備方向自動切換'}</Text>
        <Pressable onPress={() => setListOpen((open) => !open)} style={styles.row} accessibilityRole="button" accessibilityLabel="個別頁面設置" aria-expanded={listOpen}>
          <Icon name="options-outline" size={20} color={colors.primary} />
          <View style={styles.rowTexts}>
            <Text style={styles.rowLabel}>個別頁面設置</Text>
            <Text style={styles.rowDescription}>為特定頁面設置不同的螢幕方向</Text>
          </View>
          <Icon name={listOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
        </Pressable>
        {listOpen
          ? PORTRAIT_FRIENDLY_SCREENS.map((screen) => {
              // Undefined while preference is null or when this screen has no override; both are
              // shown as following the global mode, with an unfilled button.
              const choice = preference?.perScreenOverrides[screen.key];
              const toggleLabel = choice ? (getOrientationLabel(choice) ?? choice) : '跟隨全局';
              return (
                <View key={screen.key} style={styles.row}>
                  <Icon name={screen.icon} size={18} color={colors.textSecondary} />
                  <Text style={styles.rowLabel}>{screen.label}</Text>
                  <Pressable
                    onPress={() => void handlePerScreenToggle(screen.key, perScreenToggleMode(choice, orientationMode))}
                    style={[styles.toggle, choice && styles.modeChosen]}
                    accessibilityRole="button"
                    accessibilityLabel={`${screen.label}：${toggleLabel}`}
                    aria-selected={Boolean(choice)}
                  >
                    <Icon name={!choice ? 'remove-outline' : choice === 'portrait' ? 'tablet-portrait-outline' : 'tablet-landscape-outline'} size={14} color={choice ? colors.white : colors.textSecondary} />
                    <Text style={[styles.toggleText, choice && styles.modeTextChosen]}>{toggleLabel}</Text>
                  </Pressable>
                </View>
              );
            })
          : null}
        <Pressable
          onPress={() => void runOrientation(resetOrientationPreferences, 'auto', 'Error resetting orientation:')}
          disabled={orientationBusy}
          style={styles.resetButton}
          accessibilityRole="button"
          accessibilityLabel="重置為預設（自動旋轉）"
          aria-disabled={orientationBusy}
        >
          <Icon name="refresh-outline" size={16} color={colors.primary} />
          <Text style={styles.resetText}>重置為預設（自動旋轉）</Text>
        </Pressable>
      </View>

      <View style={styles.section}>
        {title('其他設置')}
        <Row icon="lock-closed-outline" label="隱私設置" />
        <Row icon="language-outline" label="語言" right={<Text style={styles.rowDescription}>繁體中文</Text>} />
        <View style={styles.fontCard}>
          <View style={styles.row}>
            <Icon name="text-outline" size={20} color={colors.primary} />
            <Text style={styles.rowLabel}>字體大小</Text>
            <View style={styles.sizeBadge} accessibilityLabel={`目前字體大小：${fontSizeBadge(fontSize)}`}>
              <Text style={styles.sizeBadgeText}>{fontSizeBadge(fontSize)}</Text>
            </View>
          </View>
          <Text style={styles.rowDescription}>左右拉動以調整應用程式的字體大小</Text>
          <FontSizeSlider value={fontSize} onChange={(level) => void changeFontSize(level)} />
        </View>
        <Row icon="help-circle-outline" label="幫助與支援" />
        <Row icon="document-text-outline" label="條款與細則" onPress={() => setTermsOpen(true)} />
      </View>

      <Pressable onPress={() => void handleLogout()} disabled={signingOut} style={styles.logout} accessibilityRole="button" accessibilityLabel="登出" aria-disabled={signingOut}>
        {signingOut ? (
          <ActivityIndicator color={colors.error} />
        ) : (
          <>
            <Icon name="log-out-outline" size={20} color={colors.error} />
            <Text style={styles.logoutText}>登出</Text>
          </>
        )}
      </Pressable>
      <Text style={styles.version}>版本 1.0.0</Text>

      <TermsModal visible={termsOpen} onClose={() => setTermsOpen(false)} />
    </>
  );
}

/**
 * modeChosen and modeTextChosen also fill the per-screen toggles, and row serves the push, list
 * and font lines besides Row itself, so a change to one of these shows in several places.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16, backgroundColor: colors.cardBackground, borderRadius: 12, padding: 16 },
  sectionTitle: { fontWeight: '600', color: colors.textPrimary, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  rowTexts: { flex: 1 },
  rowLabel: { flex: 1, fontSize: 15, color: colors.textPrimary },
  rowDescription: { fontSize: 12, color: colors.textSecondary },
  unverified: { fontSize: 12, color: colors.warning, fontWeight: '600' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: colors.warningLight },
  warningTitle: { fontSize: 15, fontWeight: '600', color: colors.warning },
  warningButton: { backgroundColor: colors.warning, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  warningButtonText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  typesBox: { marginTop: 4, padding: 10, borderRadius: 8, backgroundColor: colors.background, gap: 6 },
  typeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  typeText: { flex: 1, fontSize: 13, color: colors.textPrimary },
  modes: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  modeButton: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.border },
  modeChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  modeText: { fontSize: 13, color: colors.textPrimary },
  modeTextChosen: { color: colors.white },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.border },
  toggleText: { fontSize: 12, color: colors.textSecondary },
  resetButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 8, paddingVertical: 10 },
  resetText: { fontSize: 14, color: colors.primary },
  fontCard: { paddingVertical: 4 },
  sizeBadge: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.infoLight },
  sizeBadgeText: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  logout: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginHorizontal: 16, marginTop: 20, paddingVertical: 14, borderRadius: 12, backgroundColor: colors.cardBackground },
  logoutText: { fontSize: 16, color: colors.error, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 12, color: colors.textSecondary, marginVertical: 16 },
});
