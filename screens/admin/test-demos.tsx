/*
 * Lists the exercise tests with the state of their demo content and lets an administrator edit one
 * at a time. Tests and demos are read together, and each card finds its demo by test id. Tapping a
 * card copies the content into `fields`; the editor and finished uploads change that copy, and
 * nothing is stored until the save. A save closes the editor and reads both lists again, with the
 * cards locked meanwhile. The `session` counter ties an upload to the editor opening it began in.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { TestDemoEditor } from '@/components/admin/TestDemoEditor';
import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import {
  editorFields,
  fetchExerciseTests,
  fetchTestDemos,
  getDemoForTest,
  isDemoSet,
  saveTestDemo,
  uploadDemoFile,
  type DemoFields,
  type DemoKind,
} from '@/lib/testDemoService';
import type { ExerciseTest, TestDemo } from '@/lib/exerciseTestTypes';

const TAG = '[AdminTestDemos]';
/**
 * A placeholder for the time before the first opening; `openEditModal` replaces it before the
 * editor is shown.
 */
const EMPTY_FIELDS: DemoFields = { description: '', instructions: '', imageUrl: '', videoUrl: '' };

/**
 * The demos are asked for only after the tests have answered. `as const` keeps the pair a tuple,
 * so `apply` can take it apart with the right type for each place.
 */
async function readLists() {
  const tests = await fetchExerciseTests();
  const demos = await fetchTestDemos();
  return [tests, demos] as const;
}

/**
 * Used for the card, its accessibility label and the editor title. Test 3 without a Chinese name
 * gives `Test 3: ` and not the word null.
 */
const testLine = (test: ExerciseTest) => `Test ${test.test_number}: ${test.name_zh ?? ''}`;

export default function AdminTestDemosScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tests, setTests] = useState<ExerciseTest[]>([]);
  const [demos, setDemos] = useState<TestDemo[]>([]);
  // Until both lists have been read, no editor opens: it would not know whether to update or insert.
  const [listsKnown, setListsKnown] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // True only during the read that follows a save; a retry or a pull to refresh does not set it.
  const [reloading, setReloading] = useState(false);

  const [editorOpen, setEditorOpen] = useState(false);
  const [selected, setSelected] = useState<ExerciseTest | null>(null);
  // The demo found when the editor opened, or null if the test had none. Its id is what tells
  // `saveTestDemo` which row the save belongs to.
  const [existing, setExisting] = useState<TestDemo | null>(null);
  const [fields, setFields] = useState<DemoFields>(EMPTY_FIELDS);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Each opening or closing of the editor is a new session: an upload that ends in another is dropped.
  const session = useRef(0);

  const apply = useCallback(([t, d]: Awaited<ReturnType<typeof readLists>>) => {
    // Each list is taken on its own, so if only the demos fail, the new tests are still shown
    // beside the demos from before.
    if (t.data) setTests(t.data);
    if (d.data) setDemos(d.data);
    // One missing list is enough to count as failed. An empty array is truthy, so a system without
    // tests is a good read and gets the empty message, not the banner.
    const failed = !t.data || !d.data;
    setLoadFailed(failed);
    // Set once and not taken back; a later failure is covered by `loadFailed`.
    if (!failed) setListsKnown(true);
  }, []);
  // On opening and on every return into view.
  const { loading, refreshing, reload: fetchData, refresh: handleRefresh } = useScreenLoad(readLists, apply);

  const openEditModal = (test: ExerciseTest) => {
    const demo = getDemoForTest(demos, test.id);
    // Moving the number first cuts off any upload left over from an earlier opening before the new
    // test's fields are put in place.
    session.current += 1;
    setSelected(test);
    setExisting(demo ?? null);
    // Gets the test as well as the demo, since the demo may be undefined. Whatever was typed in
    // the previous opening is overwritten here.
    setFields(editorFields(test, demo));
    setEditorOpen(true);
  };

  // Leaves `selected` and `fields` as they are, so the title stays put while the editor goes away;
  // the next opening replaces them.
  const closeEditor = () => {
    session.current += 1;
    setEditorOpen(false);
  };

  const upload = async (kind: DemoKind, uri: string) => {
    if (!selected) return;
    // Has to be read before the `await`. If the upload starts in session 1, closing makes it 2 and
    // opening another test makes it 3; then 1 is not 3, and the address is not put into the wrong
    // test's form.
    const mine = session.current;
    setUploading(true);
    const url = await uploadDemoFile(selected.id, kind, uri);
    // Comes before the session check, so the busy flag is cleared for a dropped upload too.
    setUploading(false);
    if (mine !== session.current) {
      console.warn(TAG, 'Upload finished after its editor closed; not used');
      return;
    }
    // An upload without an address is reported as failed, and the field keeps its earlier one.
    if (!url) {
      showAlert('上傳失敗', '請稍後再試');
      return;
    }
    // Only the address for this kind changes, and it is laid over the current fields, so text
    // typed during the upload is kept. The demo itself is not updated until the save.
    setFields((current) => (kind === 'image' ? { ...current, imageUrl: url } : { ...current, videoUrl: url }));
    showAlert('成功', kind === 'image' ? '圖片已上傳' : '影片已上傳');
  };

  // Asks for permission, lets one picture or video be chosen, then hands its local address to
  // `upload`. A refusal brings an alert; backing out of the picker does nothing. A throw from any
  // of these steps, the awaited upload included, ends in the log.
  const pick = async (kind: DemoKind) => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (permission.status !== 'granted') {
        showAlert('權限需要', kind === 'image' ? '請允許訪問相冊以上傳圖片' : '請允許訪問相冊以上傳影片');
        return;
      }
      const answer = await ImagePicker.launchImageLibraryAsync({ mediaTypes: [kind === 'image' ? 'images' : 'videos'], allowsEditing: true, quality: 0.8 });
      // A cancelled pick, or an answer with no assets, gives undefined and skips the upload.
      const asset = answer.canceled ? undefined : answer.assets?.[0];
      if (asset) await upload(kind, asset.uri);
    } catch (error) {
      console.error(TAG, 'Picker failed:', error instanceof Error ? error.message : String(error));
    }
  };

  const handleSave = async () => {
    if (!selected) return;
    setSaving(true);
    // A null id stands for a test that has no demo yet. `selected.id` goes along in both cases, so
    // the content stays tied to its test.
    const { success } = await saveTestDemo(existing?.id ?? null, selected.id, fields);
    setSaving(false);
    // Returning here keeps the editor open with the typed fields, so the save can be tried again.
    if (!success) {
      showAlert('保存失敗', '請稍後再試');
      return;
    }
    showAlert('成功', '示範內容已保存');
    closeEditor();
    // The editor opens again only on the list that holds this save.
    setReloading(true);
    // Not awaited, so the handler ends while the read goes on. `finally` lifts this lock even if
    // the read fails; the cards then stay locked through `loadFailed` if the failure reached
    // `apply`.
    void fetchData().finally(() => setReloading(false));
  };

  // Built once for both returns below, so the menu also works while the lists are loading.
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  if (loading) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>載入中...</Text>
        </View>
        {drawer}
      </View>
    );
  }

  // Opening a card on an old list could miss a demo that exists and save with a null id. Cards
  // therefore wait for a first full read, for a failed read to be made good, and for the read
  // after a save.
  const cardsLocked = !listsKnown || loadFailed || reloading;

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView
        testID="test-demos-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.titleRow}>
          <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.flex}>
            <Text style={styles.title}>測試示範管理</Text>
            <Text style={styles.subtitle}>上傳和管理運動測試的示範內容</Text>
          </View>
        </View>
        <View style={styles.info}>
          <Icon name="information-circle-outline" size={20} color={colors.info} />
          <Text style={styles.infoText}>為每項運動測試添加示範影片、圖片和說明，幫助客戶了解如何正確進行測試</Text>
        </View>
        {loadFailed ? <LoadErrorBanner text="未能載入測試示範" onRetry={() => void fetchData()} /> : null}

        {tests.length === 0 && !loadFailed ? <EmptyState icon="fitness-outline" title="沒有運動測試" message="請先創建運動測試項目" /> : null}
        {tests.map((test) => {
          const demo = getDemoForTest(demos, test.id);
          const set = isDemoSet(demo);
          // A missing address or text gives a falsy entry, which the filter drops. A demo with a
          // video and a description but no picture gives 示範影片 and 說明文字. The labels differ from
          // each other, so they can serve as keys.
          const chips = set ? [demo?.demo_video_url && '示範影片', demo?.demo_image_url && '示範圖片', demo?.description_zh && '說明文字'].filter(Boolean) : [];
          return (
            <Pressable
              key={test.id}
              onPress={() => openEditModal(test)}
              disabled={cardsLocked}
              aria-disabled={cardsLocked}
              accessibilityRole="button"
              accessibilityLabel={testLine(test)}
              style={styles.card}
            >
              <View style={[styles.statusDisc, set && styles.statusDiscSet]}>
                <Icon name={set ? 'checkmark-circle' : 'play-circle-outline'} size={26} color={set ? colors.success : colors.textLight} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.cardTitle}>{testLine(test)}</Text>
                {test.name_en ? <Text style={styles.cardSub}>{test.name_en}</Text> : null}
                <View style={styles.chips}>
                  <View style={[styles.badge, set ? styles.badgeSet : styles.badgeUnset]}>
                    <Text style={[styles.badgeText, { color: set ? colors.success : colors.textSecondary }]}>{set ? '已設置' : '未設置'}</Text>
                  </View>
                  {chips.map((chip) => (
                    <View key={String(chip)} style={styles.chip}>
                      <Text style={styles.chipText}>{chip}</Text>
                    </View>
                  ))}
                </View>
              </View>
              <View style={styles.hint}>
                <Text style={styles.hintText}>點擊編輯</Text>
                <Icon name="chevron-forward" size={18} color={colors.textLight} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>

      <TestDemoEditor
        visible={editorOpen}
        title={selected ? testLine(selected) : ''}
        fields={fields}
        uploading={uploading}
        saving={saving}
        onChange={setFields}
        onPickVideo={() => void pick('video')}
        onPickImage={() => void pick('image')}
        onClose={closeEditor}
        onSave={() => void handleSave()}
      />
      {drawer}
    </View>
  );
}

/**
 * `statusDiscSet` and `badgeSet` are laid over their base styles and change only the background;
 * they share one green, so change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 14, color: colors.textSecondary },
  body: { padding: 16, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', color: colors.textPrimary },
  subtitle: { marginTop: 2, fontSize: 14, color: colors.textSecondary },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 10, backgroundColor: colors.infoLight },
  infoText: { flex: 1, fontSize: 14, color: colors.info },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, marginBottom: 10, borderRadius: 12, backgroundColor: colors.white },
  statusDisc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  statusDiscSet: { backgroundColor: '#E8F5E9' },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.textPrimary },
  cardSub: { marginTop: 2, fontSize: 13, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeSet: { backgroundColor: '#E8F5E9' },
  badgeUnset: { backgroundColor: colors.background },
  badgeText: { fontSize: 12, fontWeight: '600' },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.infoLight },
  chipText: { fontSize: 12, color: colors.info },
  hint: { alignItems: 'center' },
  hintText: { fontSize: 12, color: colors.textLight },
});
