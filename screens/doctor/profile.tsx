/*
 * Lets a provider edit their profile and manage certificate images. The row read for the signed-in
 * user fills a separate form state; edits stay in that form until handleSave sends it, whereas
 * certificate uploads and deletions reach the backend at once. The provider id links the parts: it
 * starts the read of the documents and is required for saving and uploading. One body variable
 * switches between the loading, not-found and form views under a shared top bar.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { DEFAULT_VIEWER_TITLE, ImageViewerModal } from '@/components/ImageViewerModal';
import { CertificateBlock, CertificationsEditor, ProfileField, TypeBadge } from '@/components/providerProfile/ProfileParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { imagePicker } from '@/lib/platform/imagePicker';
import {
  fetchCertificateDocs,
  fetchProviderProfile,
  insertCertificate,
  prepareCertificate,
  profileFormFromRow,
  profileNumbersRefusal,
  profileToast,
  removeCertificate,
  saveProviderProfile,
  withCertification,
  type ProfileForm,
  type ProviderDocument,
  type ProviderProfileRow,
} from '@/lib/providerProfile';
import { useAppStore } from '@/lib/store';

const NO_ROW = '找不到您的服務提供者資料';
// Opened straight from an address (the web), there is no screen before: go to the workspace.
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/doctor'));
/**
 * Number fields are strings because text inputs edit them, which also allows an empty or
 * half-typed value. These blanks hold until a row has been read.
 */
const EMPTY_FORM: ProfileForm = { specialty: '', yearsExperience: '', licenseNumber: '', bioCn: '', bio: '', certifications: [], consultationFee: '', isAcceptingPatients: true };

export default function ProviderProfileScreen() {
  const insets = useSafeAreaInsets();
  const { scale } = useFontScale();
  const userId = useAppStore((s) => s.user?.id ?? null);
  const showToast = useAppStore((s) => s.showToast);
  // The row as last read. Typing changes only form, so leaving the screen without saving discards
  // the edits.
  const [provider, setProvider] = useState<ProviderProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [certInput, setCertInput] = useState('');
  const [docs, setDocs] = useState<ProviderDocument[]>([]);
  const [uploading, setUploading] = useState(false);
  // Id of the document whose removal is running, or null when there is none; it lets
  // CertificateBlock tell which one is busy.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Doubles as the visibility switch: the image viewer is open exactly while this is not null.
  const [viewer, setViewer] = useState<{ uri: string; title: string } | null>(null);

  // Takes the field first and returns its change handler, so set('bio') can be passed straight to
  // an input. The generic ties the value to the key: isAcceptingPatients accepts a boolean, not a
  // string. Updating from the previous form keeps two changes made before a render from undoing
  // each other.
  const set = <K extends keyof ProfileForm>(key: K) => (value: ProfileForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const applyProfile = useCallback(
    (result: Awaited<ReturnType<typeof fetchProviderProfile>>) => {
      if (result.thrown) {
        showToast(profileToast('profile-exception', '錯誤', '載入資料時發生錯誤', 'error'));
      } else if (result.error) {
        // The row held before stays, so a failed reload does not blank the form.
        showToast(profileToast('profile-error', '載入失敗', '無法載入您的個人資料', 'error'));
      } else {
        // A read that succeeds without finding a row stores null, which leads to the not-found
        // view.
        setProvider(result.data);
        // Overwrites the whole form with the row's values, so any unsaved edits are lost when this
        // runs.
        if (result.data) setForm(profileFormFromRow(result.data));
      }
      // Reached on all three outcomes; otherwise a failed read would leave the spinner running.
      setLoading(false);
    },
    [showToast],
  );
  // Without a signed-in user nothing is read and the loading view stays.
  const fetchProfile = useCallback(async () => {
    if (!userId) return;
    // Brings the spinner back for a retry. The effect below can do without this, as loading starts
    // out true.
    setLoading(true);
    applyProfile(await fetchProviderProfile(userId));
  }, [userId, applyProfile]);

  useEffect(() => {
    if (userId) void fetchProviderProfile(userId).then(applyProfile);
  }, [userId, applyProfile]);

  // The effect depends on the id, not on the row object, so rereading the same provider does not
  // fetch the documents again.
  const providerId = provider?.id ?? null;
  useEffect(() => {
    if (!providerId) return;
    // Each run of the effect has its own flag. The cleanup lowers it on unmount or when the id
    // changes, so a late answer for the earlier provider is ignored.
    let current = true;
    void fetchCertificateDocs(providerId).then((list) => {
      // A null list leaves the current documents in place, while an empty list replaces them.
      if (current && list) setDocs(list);
    });
    return () => {
      current = false;
    };
  }, [providerId]);

  const addCertification = () => {
    const next = withCertification(form.certifications, certInput);
    // When withCertification returns nothing to store, the typed text stays in the input and can
    // be corrected.
    if (!next) return;
    set('certifications')(next);
    setCertInput('');
  };
  // Removes by position, not by text: taking index 0 out of [A, B, A] leaves [B, A], so an equal
  // entry elsewhere survives.
  const removeCertification = (index: number) => set('certifications')(form.certifications.filter((_, i) => i !== index));

  const handleSave = async () => {
    if (!provider) {
      showAlert('錯誤', NO_ROW);
      return;
    }
    // The check runs before any request. A refusal is the text to show, and the form keeps what
    // was typed.
    const refusal = profileNumbersRefusal(form);
    if (refusal) {
      showAlert('無法儲存', refusal);
      return;
    }
    // Disables the save button while the request runs, so a second press does not send the form
    // twice.
    setSaving(true);
    const result = await saveProviderProfile(provider.id, form);
    setSaving(false);
    if (result.thrown) {
      showAlert('錯誤', '儲存資料時發生錯誤');
    } else if (!result.success) {
      showAlert('儲存失敗', '無法儲存您的個人資料，請稍後再試');
    } else {
      showToast(profileToast('profile-saved', '儲存成功', '您的個人資料已更新', 'success'));
      // Leaves the screen only after a successful save; both failure branches stay here with the
      // edits intact.
      goBack();
    }
  };

  // Picks an image, checks it, then stores it. Every early return comes before setUploading(true),
  // so a refused or cancelled pick never shows the block as uploading.
  const pickAndUploadCertificate = async () => {
    if (!provider) {
      showAlert('錯誤', NO_ROW);
      return;
    }
    let pick;
    try {
      pick = await imagePicker.pickImage({ quality: 0.5 });
    } catch (error) {
      // Logs the message alone, or an empty string when something other than an Error was thrown.
      console.error('[ProviderProfile] picking the image failed:', error instanceof Error ? error.message : '');
      showAlert('上傳失敗', '無法讀取檔案內容');
      return;
    }
    if (pick.status === 'denied') {
      showAlert('權限需要', '請允許訪問相冊以上傳證書影像');
      return;
    }
    // Cancelling is the person's own choice, so it ends without a message, unlike a denied
    // permission.
    if (pick.status === 'cancelled') return;
    const checked = prepareCertificate(pick.image);
    if (!checked.ok) {
      showAlert(checked.title, checked.message);
      return;
    }
    setUploading(true);
    // Goes into the first argument of the success toast, so uploads started at different
    // milliseconds carry different values there.
    const startedAt = Date.now();
    const result = await insertCertificate(provider.id, checked.name, checked.dataUrl);
    setUploading(false);
    if (result.thrown) {
      showAlert('錯誤', '上傳證書時發生錯誤');
    } else if (result.error || !result.data) {
      // The backend's own words stay in the log; the person reads the Part's Chinese text.
      showAlert('儲存失敗', '無法保存記錄，請稍後再試');
    } else {
      const stored = result.data;
      // Puts the stored row first without reading the list again. It builds on the current list
      // because that may have changed during the upload.
      setDocs((list) => [stored, ...list]);
      showToast(profileToast(`cert-uploaded-${startedAt}`, '上傳成功', '證書影像已上傳，等待管理員核實', 'success'));
    }
  };

  const deleteCertificate = async (doc: ProviderDocument) => {
    const confirmed = await showConfirm('刪除證書', `確定要刪除「${doc.document_name ?? ''}」嗎？`, '刪除', '取消');
    if (!confirmed) return;
    setDeletingId(doc.id);
    // The document leaves the list only once removal has succeeded, so after a failure it stays
    // visible and can be tried again.
    const result = await removeCertificate(doc);
    setDeletingId(null);
    if (result.thrown) showAlert('錯誤', '刪除證書時發生錯誤');
    else if (!result.success) showAlert('刪除失敗', '無法刪除記錄，請稍後再試');
    else setDocs((list) => list.filter((d) => d.id !== doc.id));
  };

  let body;
  // Loading has to be tested before the missing row: provider is also null during the first read,
  // and the not-found view would flash up.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, { fontSize: scale(15) }]}>載入中...</Text>
      </View>
    );
  } else if (!provider) {
    body = (
      <View style={styles.center}>
        <Icon name="alert-circle-outline" size={56} color={colors.textLight} />
        <Text style={[styles.notFound, { fontSize: scale(18) }]}>找不到資料</Text>
        <Text style={[styles.muted, { fontSize: scale(14) }]}>無法載入您的服務提供者資料</Text>
        <Pressable style={styles.retry} onPress={() => void fetchProfile()} accessibilityRole="button" accessibilityLabel="重試">
          <Text style={[styles.retryText, { fontSize: scale(15) }]}>重試</Text>
        </Pressable>
      </View>
    );
  } else {
    // The bottom padding adds the device inset, so an inset of 34 gives 66. The numeric keyboard
    // type merely chooses a keyboard; the values are checked in handleSave. The viewer title uses
    // || so that an empty document name also falls back to the default.
    body = (
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <TypeBadge providerType={provider.provider_type} />
        <ProfileField label="專業領域 / 專長" value={form.specialty} onChangeText={set('specialty')} placeholder="例如：運動醫學、物理治療、體能訓練" />
        <ProfileField label="執業年資" value={form.yearsExperience} onChangeText={set('yearsExperience')} placeholder="例如：5" keyboardType="numeric" />
        <ProfileField label="執照號碼" value={form.licenseNumber} onChangeText={set('licenseNumber')} placeholder="輸入您的專業執照號碼" />
        <ProfileField label="個人簡介（中文）" value={form.bioCn} onChangeText={set('bioCn')} placeholder="介紹您的專業背景、經驗和服務理念..." multiline />
        <ProfileField
          label="個人簡介（英文）"
          value={form.bio}
          onChangeText={set('bio')}
          placeholder="Describe your professional background, experience, and service philosophy..."
          multiline
        />
        <CertificationsEditor list={form.certifications} input={certInput} onInput={setCertInput} onAdd={addCertification} onRemove={removeCertification} />
        <CertificateBlock
          docs={docs}
          uploading={uploading}
          deletingId={deletingId}
          onUpload={() => void pickAndUploadCertificate()}
          onOpen={(doc) => setViewer({ uri: doc.document_url, title: doc.document_name || DEFAULT_VIEWER_TITLE })}
          onDelete={(doc) => void deleteCertificate(doc)}
        />
        <ProfileField label="諮詢費用 (HKD)" value={form.consultationFee} onChangeText={set('consultationFee')} placeholder="例如：500" keyboardType="numeric" />
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text style={[styles.switchLabel, { fontSize: scale(15) }]}>接受新客戶</Text>
            <Text style={[styles.muted, { fontSize: scale(13) }]}>開啟後，客戶可以預約您的服務</Text>
          </View>
          <Switch
            value={form.isAcceptingPatients}
            onValueChange={set('isAcceptingPatients')}
            accessibilityLabel="接受新客戶"
            aria-checked={form.isAcceptingPatients}
            trackColor={{ true: colors.primary, false: '#CCCCCC' }}
          />
        </View>
      </ScrollView>
    );
  }

  // Padding for the keyboard is applied on iOS alone. The save button appears only once a row is
  // held, and until then an empty view of the same minimum width keeps the title from shifting.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <Pressable onPress={() => goBack()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
          編輯個人資料
        </Text>
        {provider ? (
          <Pressable
            style={[styles.saveButton, saving && styles.disabled]}
            onPress={() => void handleSave()}
            disabled={saving}
            aria-disabled={saving}
            accessibilityRole="button"
            accessibilityLabel="儲存"
          >
            {saving ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={[styles.saveText, { fontSize: scale(15) }]}>儲存</Text>}
          </Pressable>
        ) : (
          <View style={styles.savePlaceholder} />
        )}
      </View>
      {body}
      <ImageViewerModal visible={viewer !== null} uri={viewer?.uri ?? ''} title={viewer?.title} onClose={() => setViewer(null)} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12, backgroundColor: colors.white },
  title: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  saveButton: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  saveText: { color: colors.white, fontWeight: '700' },
  savePlaceholder: { minWidth: 64 },
  disabled: { opacity: 0.6 },
  content: { padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  muted: { color: colors.textSecondary },
  notFound: { fontWeight: '700', color: colors.textPrimary },
  retry: { marginTop: 8, backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: colors.white, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 12 },
  switchTexts: { flex: 1 },
  switchLabel: { fontWeight: '600', color: colors.textPrimary },
});
