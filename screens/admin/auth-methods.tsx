/*
 * Lets an administrator switch three sign-in methods on or off and store the choice. One read
 * starts on mount and hands its answer to apply, which fills the switches and remembers the id of
 * the stored row; a retry takes the same path. The switches change only local state, and nothing
 * is written until the save button runs handleSave. The load state steers the rest: while it is
 * 'loading' a spinner stands in for the cards, and the switches and the save button work only once
 * it is 'ready'.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { LoadFailure } from '@/components/admin/DirectoryParts';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { useSaving } from '@/hooks/useSaving';
import { ALL_METHODS_ON, enabledMethodsOf, fetchAuthMethodConfig, saveAuthMethodConfig, type EnabledMethods } from '@/lib/authMethodConfig';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import type { IconName } from '@/lib/iconGlyphs';

/**
 * Taken from EnabledMethods, so a card or a toggle for a key that type lacks does not compile.
 */
type MethodKey = keyof EnabledMethods;
/**
 * The cards appear in this order. Each key serves both as the React key and as the index into the
 * methods state, so it must be unique. A further entry would also have to be named in the "at
 * least one" check in handleSave, which lists the three keys by hand.
 */
const METHODS: { key: MethodKey; icon: IconName; title: string; description: string }[] = [
  { key: 'email', icon: 'mail-outline', title: '電郵', description: '使用電郵地址 + 密碼註冊及登入' },
  { key: 'otp', icon: 'call-outline', title: '電話 (OTP)', description: '使用電話號碼 + 短訊驗證碼註冊及登入' },
  { key: 'simple', icon: 'flash-outline', title: '簡易電話', description: '只需姓名、電話、密碼及驗證碼，毋須短訊驗證' },
];

/**
 * 'failed' still shows the cards, but with their switches disabled; 'ready' also covers a read
 * that succeeded and found no row.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Which sign-in methods the login screen offers (the server refuses the ones switched off too).
 * After a failed read nothing can be saved until a retry reads the row, so a passing network fault
 * can't turn every method back on.
 */
export default function AuthMethodsScreen() {
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Spread into a new object so that the state does not share the imported constant. These values
  // stay in place when the read finds no row.
  const [methods, setMethods] = useState<EnabledMethods>({ ...ALL_METHODS_ON });
  // Null until a read or a save supplies an id. It is passed to saveAuthMethodConfig with each
  // save.
  const [rowId, setRowId] = useState<number | null>(null);
  // Starts as 'loading' because the mount effect begins the read straight away, so the first frame
  // shows the spinner and not switches with default values.
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const { saving, isSaving, whileSaving } = useSaving();
  // Lets an answer that arrives after the screen has gone be dropped in apply.
  const mounted = useRef(true);

  // Shared by the first read and by retry. The empty dependency list keeps its identity stable;
  // otherwise the effect that depends on it would run again, and read again, on later renders.
  const apply = useCallback(({ data, error }: Awaited<ReturnType<typeof fetchAuthMethodConfig>>) => {
    if (!mounted.current) return;
    if (error) {
      console.warn('[AuthMethods] load failed');
      setLoadState('failed');
      return;
    }
    // No data and no error means there is nothing stored yet: the switches keep their current
    // values, rowId stays as it is, and the screen still becomes ready.
    if (data) {
      setMethods(enabledMethodsOf(data));
      setRowId(typeof data.id === 'number' ? data.id : null);
    }
    setLoadState('ready');
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development. The ref would otherwise stay
    // false and every answer would be dropped.
    mounted.current = true;
    void fetchAuthMethodConfig().then(apply);
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  // Going back to 'loading' swaps the failure notice, with its retry button, for the spinner, so a
  // second retry can't be pressed while this one is pending.
  const retry = () => {
    setLoadState('loading');
    void fetchAuthMethodConfig().then(apply);
  };

  // Works from the current state and not from the rendered value, so quick presses add up. With
  // all three on, toggle('otp') gives email true, otp false, simple true; a second call turns otp
  // on again.
  const toggle = (key: MethodKey) => setMethods((current) => ({ ...current, [key]: !current[key] }));

  // Checks first, then writes. A failed write changes neither the switches nor rowId, so the
  // administrator can press save again with the same choices.
  const handleSave = async () => {
    // Repeats the button's disabled rule at the moment of the press, since the disabled look only
    // follows with the next render.
    if (isSaving() || loadState !== 'ready') return;
    // Stops a save that would leave no way to sign in. The switches themselves allow all three to
    // be off, so this is checked only on saving.
    if (!methods.email && !methods.otp && !methods.simple) {
      showAlert('錯誤', '至少需要啟用一種登入方法');
      return;
    }
    await whileSaving(async () => {
      const result = await saveAuthMethodConfig(rowId, methods);
      if (!result.success) {
        showAlert('儲存失敗', '無法更新設定，請稍後再試');
      } else {
        // Keeps the id the save reports, so that the next save from this screen names that row. A
        // null id leaves the known one in place.
        if (result.id !== null) setRowId(result.id);
        showAlert('已儲存', '登入方法設定已更新');
      }
    });
  };

  // With no history, for example when the screen was opened directly by its URL, there is nothing
  // to go back to, so the admin home takes this screen's place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/admin'));
  const saveDisabled = saving || loadState !== 'ready';

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack} style={styles.backRow} hitSlop={8}>
          <Icon name="arrow-back" size={22} color={colors.primary} />
          <Text style={[styles.backText, { fontSize: scale(16) }]}>返回</Text>
        </Pressable>
        <Text style={[styles.title, { fontSize: scale(22) }]} accessibilityRole="header">
          登入方法設定
        </Text>
        <Text style={[styles.subtitle, { fontSize: scale(14) }]}>控制用戶可使用哪些方法註冊及登入</Text>

        {loadState === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={[styles.subtitle, { fontSize: scale(14) }]}>載入中...</Text>
          </View>
        ) : (
          <>
            {loadState === 'failed' ? <LoadFailure text="無法載入登入方法設定" onRetry={retry} /> : null}
            {METHODS.map((method) => (
              <View key={method.key} style={styles.card}>
                <View style={styles.iconCircle}>
                  <Icon name={method.icon} size={24} color={colors.primary} />
                </View>
                <View style={styles.cardText}>
                  <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>{method.title}</Text>
                  <Text style={[styles.cardDescription, { fontSize: scale(14) }]}>{method.description}</Text>
                </View>
                <Switch
                  accessibilityLabel={method.title}
                  value={methods[method.key]}
                  onValueChange={() => toggle(method.key)}
                  disabled={loadState !== 'ready'}
                  trackColor={{ true: colors.primary, false: colors.border }}
                />
              </View>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="儲存設定"
              accessibilityState={{ disabled: saveDisabled, busy: saving }}
              aria-disabled={saveDisabled}
              aria-busy={saving}
              disabled={saveDisabled}
              onPress={() => void handleSave()}
              style={[styles.saveButton, saveDisabled && styles.saveDisabled]}
            >
              {saving ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.saveText, { fontSize: scale(17) }]}>儲存設定</Text>}
            </Pressable>
            <Text style={[styles.note, { fontSize: scale(13) }]}>提示：至少需要啟用一種方法。停用的方法將不會在登入畫面顯示。</Text>
          </>
        )}
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * The text styles leave out fontSize because each Text sets it inline through scale, following the
 * font size setting. The save button's minHeight keeps its height steady when the spinner replaces
 * the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, gap: 12, paddingBottom: 40 },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 6 },
  backText: { color: colors.primary, fontWeight: '600' },
  title: { fontWeight: 'bold', color: colors.textPrimary },
  subtitle: { color: colors.textSecondary },
  centre: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.white, borderRadius: 12, padding: 14, borderWidth: 1, borderColor: colors.border },
  iconCircle: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.infoLight, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontWeight: 'bold', color: colors.textPrimary },
  cardDescription: { color: colors.textSecondary },
  saveButton: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center', minHeight: 52, justifyContent: 'center', marginTop: 8 },
  saveDisabled: { opacity: 0.5 },
  saveText: { color: colors.white, fontWeight: 'bold' },
  note: { color: colors.textSecondary, lineHeight: 20 },
});
