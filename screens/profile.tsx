/*
 * Shows the signed-in user's profile and lets them edit it, with the app store's user and a local
 * form as two separate copies. A load reads the stored row and refreshes both; a save checks the
 * form, writes it, and then updates the store from the same write. Loads can overlap through
 * opening, focus, retry and the start of editing, so a run counter lets only the newest one take
 * effect. Saving is refused while a load is running or has failed. Without a user, a sign-in
 * prompt takes the place of the whole page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { ProfileDataSection } from '@/components/profile/ProfileDataSection';
import { EmailWarning, ProfileSettingsSections, useVerificationResend } from '@/components/profile/ProfileSettingsSections';
import { useFontScale } from '@/hooks/useFontScale';
import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';
import { colors, gradients } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import type { IconName } from '@/lib/iconGlyphs';
import { buildProfileWrite, checkProfileForm, EMPTY_FORM, formFromRow, formFromUser, loadOwnProfile, saveOwnProfile, userAfterSave, userWithRow, type ProfileForm } from '@/lib/profileForm';
import { readStoredFontSize } from '@/lib/profilePreferences';
import { useAppStore } from '@/lib/store';
import type { SignedInUser } from '@/lib/types';
import { useNetworkStatus } from '@/lib/useNetworkStatus';

/**
 * Doctors and trainers share one badge. A missing or unknown role falls through to the client
 * badge.
 */
function roleBadge(role: string | undefined): { text: string; color: string } {
  if (role === 'doctor' || role === 'trainer') return { text: '醫生/教練', color: colors.doctor };
  if (role === 'admin') return { text: '管理員', color: colors.admin };
  return { text: '客戶', color: colors.primary };
}

/**
 * Both phone providers map to one badge, and a provider not named here is shown as email.
 */
function signInBadge(provider: string): { text: string; icon: IconName } {
  if (provider === 'google') return { text: 'Google', icon: 'logo-google' };
  if (provider === 'apple') return { text: 'Apple', icon: 'logo-apple' };
  if (provider === 'phone' || provider === 'simple_phone') return { text: '電話', icon: 'call' };
  return { text: '電郵', icon: 'mail' };
}

/**
 * Draws from the store's user and not from the form, so unsaved edits don't appear on the card.
 */
function IdentityCard({ user }: { user: SignedInUser }) {
  const { scale } = useFontScale();
  const role = roleBadge(user.role);
  // Without a provider there is no badge at all; the email fallback in signInBadge applies only to
  // a provider that is set.
  const signIn = user.auth_provider ? signInBadge(user.auth_provider) : null;
  // The contact line uses || so that an empty email gives way to the phone number, which ?? would
  // not do. The verified badge is hidden only by an explicit false; a missing value shows it.
  return (
    <LinearGradient colors={[...gradients.primary] as [string, string]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.identity}>
      <View style={styles.avatar}>
        {user.avatar_url ? <Image source={{ uri: user.avatar_url }} style={styles.avatarImage} /> : <Icon name="person" size={40} color={colors.white} />}
        <Pressable style={styles.camera} accessibilityRole="button" accessibilityLabel="更換頭像">
          <Icon name="camera" size={14} color={colors.primary} />
        </Pressable>
      </View>
      <Text style={[styles.name, { fontSize: scale(24) }]}>{user.full_name ?? ''}</Text>
      <Text style={styles.contact}>{user.email || user.phone || ''}</Text>
      <View style={styles.badges}>
        <View style={[styles.badge, { backgroundColor: role.color }]}>
          <Text style={styles.badgeText}>{role.text}</Text>
        </View>
        {user.email_verified !== false ? (
          <View style={styles.badge}>
            <Icon name="checkmark-circle" size={14} color={colors.success} />
            <Text style={styles.badgeText}>已驗證</Text>
          </View>
        ) : null}
        {signIn ? (
          <View style={styles.badge}>
            <Icon name={signIn.icon} size={14} color={colors.white} />
            <Text style={styles.badgeText}>{signIn.text}</Text>
          </View>
        ) : null}
      </View>
    </LinearGradient>
  );
}

export default function ProfileScreen() {
  const { scale } = useFontScale();
  const user = useAppStore((state) => state.user);
  const setUser = useAppStore((state) => state.setUser);
  const setFontSize = useAppStore((state) => state.setFontSize);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The initialiser runs on the first render only. Later changes of the store's user reach the
  // form through a load or a cancel, not by themselves.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user, EMPTY_FORM));
  const [editing, setEditing] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Number of the newest load. It is a ref because changing it must not cause a render, and
  // because a waiting load has to see the current number, not the one from its own render.
  const loadRun = useRef(0);
  // One instance serves both the email warning and the settings section, so a resend started in
  // one marks the other as busy.
  const { busy: resendBusy, resend } = useVerificationResend(user?.email);
  useNetworkStatus();

  useEffect(() => {
    void readStoredFontSize().then(setFontSize);
  }, [setFontSize]);

  const loadLatestProfile = useCallback(async () => {
    // Read through getState so that the callback doesn't depend on the user. The load itself calls
    // setUser; with the user as a dependency, each load would create a new callback and set off
    // the effect below again.
    const current = useAppStore.getState().user;
    if (!current) return;
    // If run 2 starts while run 1 is waiting, the counter reads 2 and the answer of run 1 is
    // dropped, whichever arrives first.
    const run = ++loadRun.current;
    setLoading(true);
    setLoadError(null);
    const { data, error } = await loadOwnProfile(current.id);
    // Leaves before loading is cleared, since that flag now belongs to the newer run or was
    // already reset by a cancel.
    if (run !== loadRun.current) return;
    // Read again after the wait, so that the row is merged into the user as it is now and changes
    // made meanwhile aren't overwritten.
    const latest = useAppStore.getState().user ?? current;
    if (data) {
      setForm((previous) => formFromRow(data, latest, previous));
      setUser(userWithRow(latest, data));
    } else {
      // What was shown stays: the store's values, and saving waits for a load that succeeds.
      setForm((previous) => formFromUser(latest, previous));
      setLoadError(error);
    }
    setLoading(false);
  }, [setUser]);

  // The stored row when the screen opens (and for another account), and again on coming back while
  // not editing: the store's user may hold only what the sign-in knew of the account.
  const userId = user?.id;
  // Keyed on the id and not on the user object, because a successful load replaces that object and
  // would otherwise start the next load.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load marks itself loading; its answers arrive later
    if (userId) void loadLatestProfile();
  }, [userId, loadLatestProfile]);
  // Mirrors the editing flag so that the focus callback can read its current value and still keep
  // the same identity.
  const editingRef = useRef(editing);
  useEffect(() => {
    editingRef.current = editing;
  }, [editing]);
  useReloadOnFocus(
    useCallback(() => {
      // A load writes the stored row into the form, so reloading during an edit would replace what
      // the person has typed.
      if (!editingRef.current) void loadLatestProfile();
    }, [loadLatestProfile]),
  );

  // Fetches the row again so that editing starts from the stored values. Until it arrives, loading
  // keeps handleSave from writing.
  const handleStartEditing = () => {
    setEditing(true);
    void loadLatestProfile();
  };

  const handleCancelEditing = () => {
    // Makes a load still in flight stale, so it can't refill the form later. That run then returns
    // early without clearing its flag, which is why loading is reset here.
    loadRun.current++;
    setLoading(false);
    setLoadError(null);
    setEditing(false);
    // Drops the edits by rebuilding the form from the store's user.
    setForm((previous) => formFromUser(useAppStore.getState().user, previous));
  };

  const handleSave = async () => {
    const current = useAppStore.getState().user;
    // While a load is running or has failed, the form may not match the stored row, so writing it
    // could replace newer values. The saving check stops a second save during the first.
    if (!current || saving || loading || loadError) return;
    Keyboard.dismiss();
    const checked = checkProfileForm(form);
    if ('failure' in checked) {
      showAlert(checked.failure.title, checked.failure.message);
      return;
    }
    setSaving(true);
    try {
      // The same write object goes to the database and then into the store's user, so the two
      // receive the same changes.
      const write = buildProfileWrite(current, form, checked.values);
      const saved = await saveOwnProfile(current.id, write);
      // A reported failure leaves editing on and the form untouched, so the person can try again
      // without retyping.
      if (!saved.success) {
        showAlert('錯誤', `更新個人資料失敗: ${saved.error}`);
        return;
      }
      setUser(userAfterSave(useAppStore.getState().user ?? current, write));
      setEditing(false);
      showAlert('成功', '個人資料已更新');
    } catch (error) {
      // Only the error's name is logged, and the alert gives a general text instead of its
      // message.
      console.error('[profile] Error saving profile:', error instanceof Error ? error.name : 'unknown');
      showAlert('錯誤', '更新個人資料失敗: 未知錯誤');
    } finally {
      // Runs after the early return above as well, so a refused write doesn't leave the form
      // locked as saving.
      setSaving(false);
    }
  };

  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // signed in or not.
  if (!user) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.signedOut}>
          <Icon name="person-circle-outline" size={96} color={colors.textSecondary} />
          <Text style={styles.signedOutTitle}>請先登入</Text>
          <Text style={styles.signedOutText}>登入以查看和管理您的個人資料</Text>
          <Pressable onPress={() => router.push('/login')} style={styles.loginButton} accessibilityRole="button" accessibilityLabel="登入 / 註冊">
            <Text style={styles.loginText}>登入 / 註冊</Text>
          </Pressable>
        </View>
        {drawer}
      </View>
    );
  }

  // Field changes arrive as partial objects and are merged into the previous form, so two quick
  // changes to different fields both survive.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} style={styles.back} accessibilityRole="button" accessibilityLabel="返回">
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View>
            <Text style={[styles.title, { fontSize: scale(24) }]}>我的資料</Text>
            <Text style={[styles.subtitle, { fontSize: scale(14) }]}>管理您的個人資料</Text>
          </View>
        </View>
        {user.email_verified === false ? <EmailWarning busy={resendBusy} onResend={() => void resend()} /> : null}
        <IdentityCard user={user} />
        <ProfileDataSection
          user={user}
          form={form}
          onChange={(changes) => setForm((previous) => ({ ...previous, ...changes }))}
          editing={editing}
          loading={loading}
          saving={saving}
          loadError={loadError}
          onStartEditing={handleStartEditing}
          onCancelEditing={handleCancelEditing}
          onRetryLoad={() => void loadLatestProfile()}
          onSave={() => void handleSave()}
        />
        <ProfileSettingsSections resendBusy={resendBusy} onResend={() => void resend()} />
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * The photo repeats the size and radius of the avatar disc, 80 and 40, so it covers it as a full
 * circle. The role badge overrides the translucent badge background with its own colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16 },
  back: { padding: 4 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary },
  identity: { marginHorizontal: 16, marginTop: 16, borderRadius: 16, padding: 20, alignItems: 'center' },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: 'rgba(255,255,255,0.25)', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: 80, height: 80, borderRadius: 40 },
  camera: { position: 'absolute', right: -2, bottom: -2, width: 26, height: 26, borderRadius: 13, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, fontWeight: '700', color: colors.white },
  contact: { marginTop: 4, fontSize: 14, color: colors.white },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.2)' },
  badgeText: { fontSize: 12, color: colors.white, fontWeight: '600' },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  signedOutTitle: { fontSize: 20, fontWeight: '700', color: colors.textPrimary },
  signedOutText: { fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  loginButton: { marginTop: 8, backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 28, paddingVertical: 12 },
  loginText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
