/*
 * Lets an administrator load, edit and save the version settings that decide when clients are
 * asked to update. A read goes through apply, which fills the form and remembers the row's id, or
 * switches to the retry view. Edits stay in local state until save turns the form into a record,
 * checks its store links and writes it under that id. The load state picks one of three views, so
 * the form can be reached only after a read has succeeded.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Icon } from '@/components/Icon';
import { useSaving } from '@/hooks/useSaving';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import {
  DEFAULT_UPDATE_MESSAGE,
  EMPTY_VERSION_FORM,
  formFromConfig,
  getCurrentAppVersion,
  invalidStoreLinks,
  readVersionConfig,
  recordFromForm,
  saveVersionConfig,
  type VersionConfigRead,
  type VersionForm,
} from '@/lib/versionService';

/**
 * "ready" covers an empty table as well as a row that was found; only a read error gives "failed".
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Where an administrator sets the rule of the version gate: it edits the row in force and creates
 * the first one when the table is empty. After a failed load nothing can be saved until a retry
 * succeeds, so a passing network fault can't replace the rule in force with the opening values.
 */
export default function AdminAppVersion() {
  const [form, setForm] = useState<VersionForm>(EMPTY_VERSION_FORM);
  // Null means no row is known yet, and saveVersionConfig is then called without an id to update.
  const [rowId, setRowId] = useState<string | null>(null);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  // The two flags serve different needs: saving is the rendered value that greys the button, while
  // isSaving() is asked at the moment of a press, when the rendered value may be out of date.
  const { saving, isSaving, whileSaving } = useSaving();
  const currentVersion = getCurrentAppVersion();

  // Shared by the opening read and by retry, so both treat an answer alike. The empty dependency
  // list keeps its identity fixed, and the effect that depends on it therefore doesn't read again
  // on each render.
  const apply = useCallback((read: VersionConfigRead) => {
    if (read.error) {
      console.warn('[AdminAppVersion] load error');
      setLoadState('failed');
      // Leaves the form and row id as they were; going on would mark the screen ready and open
      // saving.
      return;
    }
    // With an empty table there is no config: the form keeps its opening values, the id stays null
    // and the screen still becomes ready, so the first row can be created.
    if (read.config) {
      setForm(formFromConfig(read.config));
      // An id that isn't text is treated as no id.
      setRowId(typeof read.config.id === 'string' ? read.config.id : null);
    }
    setLoadState('ready');
  }, []);

  useEffect(() => {
    // Turned off on unmount, so an answer that arrives after the administrator has left is
    // dropped.
    let active = true;
    void readVersionConfig().then((read) => {
      if (active) apply(read);
    });
    return () => {
      active = false;
    };
  }, [apply]);

  const retry = () => {
    // Going back to "loading" swaps the retry button for the spinner, so a second press can't
    // start another read meanwhile.
    setLoadState('loading');
    void readVersionConfig().then(apply);
  };

  // Builds the change handler for one field: set('minVersion')('1.2.0') replaces minVersion and
  // copies the rest. The key's type ties the value to its field, so a switch can't write text.
  // Starting from the current form, not the rendered one, keeps two quick edits from overwriting
  // each other.
  const set = <K extends keyof VersionForm>(key: K) => (value: VersionForm[K]) => setForm((current) => ({ ...current, [key]: value }));

  // Runs guard, conversion, link check and write in that order. A refused link ends it before
  // whileSaving, so the button never turns busy for a form that isn't sent.
  const save = async () => {
    if (isSaving() || loadState !== 'ready') return;
    const record = recordFromForm(form);
    // The links are checked on the converted record, the very values that would be stored, not on
    // the raw text of the form.
    if (invalidStoreLinks(record).length > 0) {
      showAlert('連結無效', '商店連結只可使用以 https:// 或 market:// 開頭的網址。');
      return;
    }
    await whileSaving(async () => {
      try {
        const result = await saveVersionConfig(rowId, record);
        // A refused write comes back as a result and a thrown one lands in the catch below. Either
        // way the form keeps its edits, so the administrator can press save again.
        if (!result.success) {
          showAlert('儲存失敗', '無法儲存版本設定，請確認資料庫已建立 app_version_config 資料表。');
        } else {
          // After a first save this is the new row's id. Without keeping it, a second save from
          // the same screen would again go out with a null id, as if no row existed.
          if (result.id) setRowId(result.id);
          showAlert('已儲存', '版本控制設定已更新。客戶下次開啟或回到應用程式時會生效。');
        }
      } catch {
        showAlert('錯誤', '儲存時發生例外狀況。');
      }
    });
  };

  // A screen opened directly, for example from a web address, has no history to go back to and is
  // replaced by the admin home instead.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/admin'));

  // The title bar stays outside the three views, so going back works during a load and after a
  // failed one. In the form, keyboardShouldPersistTaps lets a tap on a switch or on save count at
  // once, instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack} hitSlop={8} style={styles.titleSide}>
          <Icon name="chevron-back" size={28} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          版本控制 / 強制更新
        </Text>
        <View style={styles.titleSide} />
      </View>

      {loadState === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : loadState === 'failed' ? (
        <View style={styles.centre}>
          <Icon name="cloud-offline-outline" size={48} color={colors.textLight} />
          <Text style={styles.failedText}>無法載入版本設定，請檢查網絡連接後重試。</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="重試" onPress={retry} style={styles.retryButton}>
            <Text style={styles.retryText}>重試</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.infoCard}>
            <Icon name="information-circle" size={22} color={colors.info} />
            <Text style={styles.infoText}>設定最低支援版本後，低於此版本的舊 App 將被要求更新（強制）；管理員仍可選擇「暫時繼續使用」。</Text>
          </View>

          <View style={styles.card}>
            <View style={styles.currentRow}>
              <Text style={styles.label}>此裝置目前版本</Text>
              <Text style={styles.currentVersion}>{currentVersion}</Text>
            </View>
          </View>

          <View style={styles.card}>
            <Field
              label="最低支援版本 (min_version)"
              hint="低於此版本的 App 會被強制要求更新"
              value={form.minVersion}
              onChangeText={set('minVersion')}
              placeholder="例如 1.2.0"
              keyboardType="numbers-and-punctuation"
            />
            <Field
              label="最新版本 (latest_version)"
              hint="低於此版本（但高於最低版本）會顯示「可更新」提示，可稍後再說"
              value={form.latestVersion}
              onChangeText={set('latestVersion')}
              placeholder="例如 1.3.0"
              keyboardType="numbers-and-punctuation"
            />
            <Field
              label="Apple App Store 連結"
              value={form.iosStoreUrl}
              onChangeText={set('iosStoreUrl')}
              placeholder="https://apps.apple.com/hk/app/kestrova/id0000000000"
              keyboardType="url"
            />
            <Field
              label="Google Play Store 連結"
              value={form.androidStoreUrl}
              onChangeText={set('androidStoreUrl')}
              placeholder="https://play.google.com/store/apps/details?id=hk.kestrova.app"
              keyboardType="url"
            />
            <Field label="提示訊息" value={form.message} onChangeText={set('message')} placeholder={DEFAULT_UPDATE_MESSAGE} multiline />
          </View>

          <View style={styles.card}>
            <SwitchRow label="強制更新（停用舊版）" hint="開啟後，所有低於「最新版本」的 App 都會被強制要求更新" value={form.forceUpdate} onValueChange={set('forceUpdate')} />
            <SwitchRow label="啟用版本控制" hint="關閉後不會向任何客戶顯示更新提示" value={form.enabled} onValueChange={set('enabled')} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="儲存設定"
            aria-disabled={saving} aria-busy={saving}
            disabled={saving}
            onPress={save}
            style={[styles.saveButton, saving && styles.saveButtonBusy]}
          >
            {saving ? (
              <ActivityIndicator color={colors.white} />
            ) : (
              <>
                <Icon name="save-outline" size={20} color={colors.white} />
                <Text style={styles.saveText}>儲存設定</Text>
              </>
            )}
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A field without a hint draws no hint line, and one without keyboardType gets the platform's
 * default keyboard.
 */
type FieldProps = {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
};

/**
 * The label doubles as the input's accessibility name, since the Text above isn't tied to it.
 * Capitalising and correcting are off because most of these fields hold versions and links, which
 * either would spoil. Multiline text starts at the top, as Android would otherwise centre it
 * vertically.
 */
function Field({ label, hint, value, onChangeText, placeholder, keyboardType, multiline }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textLight}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[styles.input, multiline && styles.inputMultiline]}
      />
    </View>
  );
}

type SwitchRowProps = { label: string; hint: string; value: boolean; onValueChange: (value: boolean) => void };

/**
 * Holds no state of its own: the switch shows the form's value, so it moves only once
 * onValueChange has updated the form.
 */
function SwitchRow({ label, hint, value, onValueChange }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch accessibilityLabel={label} value={value} onValueChange={onValueChange} trackColor={{ true: colors.primary, false: colors.border }} />
    </View>
  );
}

/**
 * Both titleSide boxes are 40 wide, the right one empty, which keeps the title centred against the
 * back button. The save button's minHeight stops it from shrinking when the spinner replaces its
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  titleSide: { width: 40, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failedText: { fontSize: 16, color: colors.textSecondary, textAlign: 'center' },
  retryButton: { paddingVertical: 12, paddingHorizontal: 32, borderRadius: 12, backgroundColor: colors.primary },
  retryText: { fontSize: 16, fontWeight: '700', color: colors.white },
  body: { padding: 16, gap: 16, paddingBottom: 40 },
  infoCard: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 12, backgroundColor: colors.infoLight },
  infoText: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.textPrimary },
  card: { padding: 16, borderRadius: 12, backgroundColor: colors.cardBackground, gap: 16 },
  currentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  currentVersion: { fontSize: 26, fontWeight: '700', color: colors.primary },
  field: { gap: 6 },
  label: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  hint: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.textPrimary,
    backgroundColor: colors.white,
  },
  inputMultiline: { minHeight: 80 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 4 },
  saveButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 52, borderRadius: 12, backgroundColor: colors.primary },
  saveButtonBusy: { backgroundColor: colors.iconInactive },
  saveText: { fontSize: 17, fontWeight: '700', color: colors.white },
});
