/*
 * Lets an admin maintain fitness test content in three tabs: passing standards, demonstration
 * videos and training videos. loadData reads the three lists in turn and notes for each one
 * whether it was refused, which locks that tab while the others stay editable. A saved standard or
 * a deleted video is applied to the held list directly, while an upload or a migration is followed
 * by a full reload. The standard editor and the upload dialog keep their form state here, and it
 * is reset on each opening, so nothing from an earlier use carries over.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { DemoVideosTab, getExerciseName, StandardsTab, TrainingVideosTab } from '@/components/admin/fitness/ContentTabs';
import { EMPTY_STANDARD_FORM, StandardEditor, type StandardForm } from '@/components/admin/fitness/StandardEditor';
import { freshUploadForm, UploadModal, type PickedVideo, type UploadForm, type UploadKind } from '@/components/admin/fitness/UploadModal';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { colors } from '@/lib/colors';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import {
  leadingDecimal,
  leadingInteger,
  loadAdminDemoVideos,
  loadAdminStandards,
  loadAdminTrainingVideos,
  saveStandard,
  type DemoEntry,
  type TrainingEntry,
} from '@/lib/fitnessContentAdmin';
import { DEFAULT_STANDARDS, DEFAULT_TRAINING_VIDEOS, FITNESS_EXERCISES, type FitnessStandard } from '@/lib/fitnessTestData';
import { deleteFitnessVideo, runFitnessMigration, uploadDemoVideo, uploadTrainingVideo, validateVideoFile, type FitnessUploadProgress } from '@/lib/fitnessVideoUpload';
import type { IconName } from '@/lib/iconGlyphs';
import { useAppStore } from '@/lib/store';

/**
 * These keys also index the refused record, so a new tab needs an entry there and in loadData's
 * failed record; the compiler insists on both.
 */
type Tab = 'standards' | 'demo_videos' | 'training_videos';
const TABS: { key: Tab; label: string; icon: IconName }[] = [
  { key: 'standards', label: '合格標準', icon: 'speedometer-outline' },
  { key: 'demo_videos', label: '示範影片', icon: 'videocam-outline' },
  { key: 'training_videos', label: '訓練影片', icon: 'play-circle-outline' },
];

const TAG = '[FitnessManagement]';
/**
 * Takes the part after the last slash: "a/b/clip.mov" gives "clip.mov". An address ending in a
 * slash gives an empty string, and || then supplies the fixed name.
 */
const fileNameOf = (uri: string) => uri.split('/').pop() || 'video.mp4';

export default function FitnessManagementScreen() {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const [tab, setTab] = useState<Tab>('standards');
  // Starts from a copy of the built-in standards, so changes to the state never reach the shared
  // constant.
  const [standards, setStandards] = useState<FitnessStandard[]>(() => [...DEFAULT_STANDARDS]);
  // Tells saveStandard whether the list it receives came from storage. It starts false, because
  // the built-in list is what is held before the first read.
  const [standardsStored, setStandardsStored] = useState(false);
  const [demoEntries, setDemoEntries] = useState<DemoEntry[]>([]);
  const [trainingEntries, setTrainingEntries] = useState<TrainingEntry[]>(() => [...DEFAULT_TRAINING_VIDEOS]);
  // A list whose last read was refused is shown as it was, but not edited until a read succeeds.
  const [refused, setRefused] = useState<Record<Tab, boolean>>({ standards: true, demo_videos: true, training_videos: true });
  const [loadFailed, setLoadFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [migrating, setMigrating] = useState(false);
  // Held here rather than in the tab, because the tab's component is unmounted on switching tabs
  // and during a reload, which would lose the choice.
  const [filter, setFilter] = useState('all');

  const [editorOpen, setEditorOpen] = useState(false);
  // Null means a new standard. The editor is told only whether this is set; the values being typed
  // live in form.
  const [editing, setEditing] = useState<FitnessStandard | null>(null);
  const [form, setForm] = useState<StandardForm>(EMPTY_STANDARD_FORM);
  const [saving, setSaving] = useState(false);

  const [uploadOpen, setUploadOpen] = useState(false);
  const [uploadKind, setUploadKind] = useState<UploadKind>('demo');
  const [uploadForm, setUploadForm] = useState<UploadForm>(freshUploadForm);
  const [picked, setPicked] = useState<PickedVideo | null>(null);
  const [progress, setProgress] = useState<FitnessUploadProgress | null>(null);
  const [uploading, setUploading] = useState(false);

  // Reads one list after another and reports on all of them at the end. A refused read skips its
  // setter, so the earlier rows stay visible. Example: if only the demo videos are refused, the
  // other two lists are renewed, the demo tab is locked and the banner appears.
  const loadData = useCallback(async () => {
    setLoading(true);
    // Built anew for each load, so a list that was refused before is unlocked once its read
    // succeeds.
    const failed: Record<Tab, boolean> = { standards: false, demo_videos: false, training_videos: false };
    const s = await loadAdminStandards();
    // The readers answer with either an error or data, and testing for the key is what lets
    // TypeScript allow s.data in the other branch.
    if ('error' in s) failed.standards = true;
    else {
      setStandards(s.data);
      setStandardsStored(s.stored);
    }
    const d = await loadAdminDemoVideos();
    if ('error' in d) failed.demo_videos = true;
    else setDemoEntries(d.data);
    const t = await loadAdminTrainingVideos();
    if ('error' in t) failed.training_videos = true;
    else setTrainingEntries(t.data);
    // Set after all three reads, so the locks and the banner change together, just before the
    // spinner gives way to the tabs.
    setRefused(failed);
    setLoadFailed(failed.standards || failed.demo_videos || failed.training_videos);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Loads once on opening; reloads follow an upload, a migration or "重試".
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load's answers arrive later
    void loadData();
  }, [loadData]);

  // Fills the form from the given standard, or for null from the empty form with the first
  // exercise chosen. Numbers become text because the form holds what is typed. Any gender other
  // than "female" is shown as "male", the editor's two choices. Both pieces of state are set on
  // every opening, so a cancelled edit leaves nothing behind.
  const openEditor = (standard: FitnessStandard | null) => {
    setEditing(standard);
    setForm(
      standard
        ? { exerciseKey: standard.exerciseKey, gender: standard.gender === 'female' ? 'female' : 'male', ageMin: String(standard.ageMin), ageMax: String(standard.ageMax), passingValue: String(standard.passingValue) }
        : { ...EMPTY_STANDARD_FORM, exerciseKey: FITNESS_EXERCISES[0].exerciseKey },
    );
    setEditorOpen(true);
  };

  // Turns the typed text into numbers, saves, and then shows the list that saveStandard hands
  // back. On a refusal the editor stays open with the text intact.
  const handleSaveStandard = async () => {
    // An empty field becomes null without being parsed. The test below compares with null and not
    // for truthiness, so a value of 0 counts as filled in.
    const ageMin = form.ageMin.trim() ? leadingInteger(form.ageMin) : null;
    const ageMax = form.ageMax.trim() ? leadingInteger(form.ageMax) : null;
    const passingValue = form.passingValue.trim() ? leadingDecimal(form.passingValue) : null;
    // A text that doesn't begin with a number would be stored as no value at all.
    if (!form.exerciseKey || ageMin === null || ageMax === null || passingValue === null) {
      showAlert('請填寫完整', '所有欄位均為必填');
      return;
    }
    setSaving(true);
    // The whole current list and its stored flag go along with the new entry, and the result
    // brings the complete list to show next.
    const result = await saveStandard({ exerciseKey: form.exerciseKey, gender: form.gender, ageMin, ageMax, passingValue }, standards, standardsStored);
    setSaving(false);
    if (!result.success) {
      showAlert('儲存失敗', '請稍後再試');
      return;
    }
    setStandards(result.list);
    // After a successful save the held list is the stored one, even if it began as the built-in
    // standards, so the next save must say so.
    setStandardsStored(true);
    setEditorOpen(false);
    setEditing(null);
    showAlert('已保存', '標準已更新');
  };

  // showChoice answers with the position of the pressed button: cancel is 0 and delete is 1. Any
  // answer other than 1 counts as "no". Reordering the buttons means changing this number too.
  const confirmDelete = async (message: string) =>
    (await showChoice('確認刪除', message, [
      { text: '取消', style: 'cancel' },
      { text: '刪除', style: 'destructive' },
    ])) === 1;

  const handleDeleteDemoVideo = async (entry: DemoEntry) => {
    if (!(await confirmDelete(`確定要刪除 ${getExerciseName(entry.exerciseKey)} 的示範影片嗎？`))) return;
    // The second argument names where the entry is kept and differs between the two delete
    // handlers; swapping them would look for the id among the wrong kind of video.
    const result = await deleteFitnessVideo(entry.videoUrl, 'fitness_demo_videos', entry.id);
    if (!result.success) {
      showAlert('刪除失敗', '請稍後再試');
      return;
    }
    // Demo entries leave the list by their video address, so every entry showing the same video
    // goes. Training entries below are matched by id instead.
    setDemoEntries((list) => list.filter((e) => e.videoUrl !== entry.videoUrl));
  };

  const handleDeleteTrainingVideo = async (entry: TrainingEntry) => {
    if (!(await confirmDelete(`確定要刪除「${entry.titleZh}」嗎？`))) return;
    const result = await deleteFitnessVideo(entry.videoUrl, 'fitness_training_videos', entry.id);
    if (!result.success) {
      showAlert('刪除失敗', '請稍後再試');
      return;
    }
    // Filters the list as it is when the delete returns, not as it was when the button was
    // pressed, so two deletes in a row do not undo each other.
    setTrainingEntries((list) => list.filter((e) => e.id !== entry.id));
  };

  // One dialog serves both kinds of video. Everything from the previous use is reset before it is
  // shown, including the progress of an upload that ended or failed.
  const handleOpenUploadModal = (kind: UploadKind) => {
    setUploadKind(kind);
    setUploadForm(freshUploadForm());
    setPicked(null);
    setProgress(null);
    setUploading(false);
    setUploadOpen(true);
  };

  // Asks for access, lets the admin pick, checks the file, and only then stores the choice. Each
  // early return leaves picked untouched, so a video chosen earlier stays selected when a second
  // attempt is cancelled or refused.
  const handlePickVideo = async () => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('權限不足', '需要相簿存取權限才能選擇影片');
        return;
      }
      const answer = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], allowsEditing: false, quality: 1 });
      // A cancelled picker and an answer without any asset both give undefined and end quietly, as
      // there is nothing to report.
      const asset = answer.canceled ? undefined : answer.assets?.[0];
      if (!asset) return;
      const validation = await validateVideoFile(asset.uri);
      if (!validation.valid) {
        showAlert('影片無效', validation.error || '無法使用此影片');
        return;
      }
      // The size comes from the validation first, then from the picker, then 0. With ?? a measured
      // size of 0 is kept, whereas || in the name also replaces an empty file name.
      setPicked({ uri: asset.uri, name: asset.fileName || fileNameOf(asset.uri), size: validation.fileSize ?? asset.fileSize ?? 0 });
    } catch (error) {
      console.error(TAG, 'Pick failed:', error instanceof Error ? error.message : String(error));
      showAlert('錯誤', '無法選擇影片');
    }
  };

  // Checks what the chosen kind needs before anything is sent: a demo must have an exercise, a
  // training video must have a title. A failed upload leaves the dialog open with the form and the
  // picked file, so it can be repeated.
  const handleUpload = async () => {
    if (!picked) {
      showAlert('請選擇影片', '請先選擇要上傳的影片檔案');
      return;
    }
    if (uploadKind === 'demo' && !uploadForm.exerciseKey) {
      showAlert('請選擇運動項目');
      return;
    }
    if (uploadKind === 'training' && !uploadForm.titleZh) {
      showAlert('請填寫標題');
      return;
    }
    setUploading(true);
    // Gives the dialog something to show before the upload makes its first progress report through
    // setProgress.
    setProgress({ phase: 'preparing', progress: 0, message: '準備中...' });
    const uploadedBy = userId ?? 'admin';
    // An empty field, or text that yields no number, ends up as null and is passed on as undefined
    // below. The duration is optional and does not block an upload.
    const duration = uploadForm.durationMinutes ? leadingInteger(uploadForm.durationMinutes) : null;
    // Both calls answer in the same shape, so the handling afterwards is shared. A demo without a
    // title gets one built from the exercise name plus "示範"; a training title was already required
    // above.
    const result =
      uploadKind === 'demo'
        ? await uploadDemoVideo({
            exerciseKey: uploadForm.exerciseKey,
            titleZh: uploadForm.titleZh || `${getExerciseName(uploadForm.exerciseKey)} 示範`,
            descriptionZh: uploadForm.descriptionZh,
            videoUri: picked.uri,
            uploadedBy,
            onProgress: setProgress,
          })
        : await uploadTrainingVideo({
            category: uploadForm.category,
            titleZh: uploadForm.titleZh,
            descriptionZh: uploadForm.descriptionZh,
            videoUri: picked.uri,
            difficulty: uploadForm.difficulty,
            durationMinutes: duration ?? undefined,
            uploadedBy,
            onProgress: setProgress,
          });
    setUploading(false);
    if (!result.success) {
      showAlert('上傳失敗', result.error || '請稍後再試');
      return;
    }
    showAlert('上傳成功', '影片已成功上傳並保存');
    setUploadOpen(false);
    // The new entry is not added by hand: the reload brings it with the id and address that later
    // deletion relies on.
    void loadData();
  };

  // While this runs the button is disabled and shows a spinner, which keeps a second press from
  // starting it twice. The lists are read again only after a success, since a failed run gives no
  // reason to expect other answers.
  const handleMigrate = async () => {
    setMigrating(true);
    const result = await runFitnessMigration();
    setMigrating(false);
    showAlert(result.success ? '成功' : '失敗', result.message);
    if (result.success) void loadData();
  };

  // The loading view replaces only the tab content. The editor and upload dialogs stand outside
  // that switch, so they stay mounted through a reload.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.headerButton}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title}>體適能管理</Text>
        <Pressable onPress={() => void handleMigrate()} disabled={migrating} aria-disabled={migrating} aria-busy={migrating} accessibilityRole="button" accessibilityLabel="建立資料表" style={styles.headerButton}>
          {migrating ? <ActivityIndicator size="small" color={colors.primary} /> : <Icon name="construct-outline" size={22} color={colors.primary} />}
        </Pressable>
      </View>

      <View style={styles.tabs}>
        {TABS.map((t) => {
          const active = t.key === tab;
          return (
            <Pressable key={t.key} onPress={() => setTab(t.key)} accessibilityRole="tab" accessibilityLabel={t.label} aria-selected={active} style={[styles.tab, active && styles.tabActive]}>
              <Icon name={t.icon} size={18} color={active ? colors.primary : colors.textSecondary} />
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>載入中...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {loadFailed ? <LoadErrorBanner text="部分內容未能載入" onRetry={() => void loadData()} /> : null}
          {tab === 'standards' ? (
            <StandardsTab standards={standards} filter={filter} locked={refused.standards} onFilter={setFilter} onEdit={openEditor} onAdd={() => openEditor(null)} />
          ) : tab === 'demo_videos' ? (
            <DemoVideosTab entries={demoEntries} locked={refused.demo_videos} onDelete={(e) => void handleDeleteDemoVideo(e)} onUpload={() => handleOpenUploadModal('demo')} />
          ) : (
            <TrainingVideosTab entries={trainingEntries} locked={refused.training_videos} onDelete={(e) => void handleDeleteTrainingVideo(e)} onUpload={() => handleOpenUploadModal('training')} />
          )}
        </ScrollView>
      )}

      <StandardEditor visible={editorOpen} editing={editing !== null} form={form} saving={saving} onChange={setForm} onCancel={() => setEditorOpen(false)} onSave={() => void handleSaveStandard()} />
      <UploadModal
        visible={uploadOpen}
        kind={uploadKind}
        form={uploadForm}
        picked={picked}
        progress={progress}
        uploading={uploading}
        onChange={setUploadForm}
        onPick={() => void handlePickVideo()}
        onCancel={() => setUploadOpen(false)}
        onUpload={() => void handleUpload()}
      />
    </View>
  );
}

/**
 * Every tab has a bottom border of 2, transparent unless active. Selecting a tab therefore changes
 * only the colour, and the row does not shift in height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 8, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 48, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.primary },
  tabText: { fontSize: 15, color: colors.textSecondary },
  tabTextActive: { color: colors.primary, fontWeight: '700' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 14, color: colors.textSecondary },
  body: { padding: 16, paddingBottom: 40 },
});
