/*
 * Manages a reviewer's saved scoring templates: listing, editing, copying, deleting and choosing
 * the default one. useScreenLoad fills the list, and after that each handler calls the template
 * service first and changes the local list only when the service reports success, so the screen
 * follows along without a full reload. Pressing a card's action control opens a menu that leads to
 * the handlers, while an edit goes through a sheet whose fields are held here. The user id is
 * passed with each service call, and without one the handlers make no change.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { TemplateCard } from '@/components/reviews/TemplateCard';
import { TemplateEditSheet, type TemplateEditFields } from '@/components/reviews/TemplateEditSheet';
import { LoadingView } from '@/components/reviews/WorkspaceParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { showAlert, showChoice, showConfirm } from '@/lib/crossPlatformAlert';
import { deleteTemplate, duplicateTemplate, getTemplates, setDefaultTemplate, updateTemplate, type ReviewTemplate } from '@/lib/templateService';
import { useAppStore } from '@/lib/store';

/**
 * Gives the sheet's fields defined values before any template has been picked; handleEdit
 * overwrites them.
 */
const EMPTY_FIELDS: TemplateEditFields = { name: '', description: '', isDefault: false };

/** Only `id` is the default: the badge moves, the order stays. */
const withDefault = (list: ReviewTemplate[], id: string | null) => list.map((t) => ({ ...t, is_default: t.id === id }));

export default function TemplatesScreen() {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  const userId = useAppStore((state) => state.user?.id ?? null);
  const [templates, setTemplates] = useState<ReviewTemplate[]>([]);
  // Serves as both the target of the edit and the sheet's open state, since the sheet is visible
  // whenever this is not null. Closing therefore means setting it to null.
  const [editing, setEditing] = useState<ReviewTemplate | null>(null);
  const [fields, setFields] = useState<TemplateEditFields>(EMPTY_FIELDS);
  const [saving, setSaving] = useState(false);

  // Without a signed-in user this yields an empty list and makes no request. The function's
  // identity changes only when userId does.
  const fetchList = useCallback(async () => (userId ? getTemplates(userId) : []), [userId]);
  // The state setter is passed as the receiver, so a load or refresh replaces the whole list,
  // including changes the handlers made locally.
  const { loading, refreshing, refresh: onRefresh } = useScreenLoad(fetchList, setTemplates);

  // Copies the template into separate fields, so typing in the sheet leaves the list untouched
  // until the save succeeds. A null description becomes an empty string for the text input.
  const handleEdit = (template: ReviewTemplate) => {
    setFields({ name: template.name, description: template.description ?? '', isDefault: template.is_default });
    setEditing(template);
  };

  const handleSaveEdit = async () => {
    // The saving check drops a second press while the first request is still running.
    if (!editing || !userId || saving) return;
    // Trimmed before the test, so a name made of spaces is refused and outer spaces are not
    // stored.
    const name = fields.name.trim();
    if (!name) {
      showAlert('請輸入模板名稱', '模板名稱不能為空');
      return;
    }
    setSaving(true);
    try {
      // An emptied description clears the stored one.
      const result = await updateTemplate(editing.id, userId, { name, description: fields.description.trim() || null, isDefault: fields.isDefault });
      if (result.success && result.template) {
        const saved = result.template;
        // The saved row is swapped for the one the service returned. If it was saved as the
        // default, the other rows lose their badge: with A as default and B saved as default, A
        // turns false and B comes from the service. Otherwise the other rows pass through
        // unchanged.
        setTemplates((list) => list.map((t) => (t.id === saved.id ? saved : fields.isDefault ? { ...t, is_default: false } : t)));
        setEditing(null);
        showAlert('已保存', '模板已更新');
      } else {
        // On failure the sheet stays open with its fields, so nothing has to be typed again. The
        // success test inside the message covers the case where the call succeeded but returned no
        // template.
        showAlert('保存失敗', (!result.success && result.error) || '請稍後再試');
      }
    } catch (error) {
      console.error('[TemplatesScreen] Saving template:', error);
      showAlert('保存失敗', '請稍後再試');
    } finally {
      setSaving(false);
    }
  };

  // The badge moves only after the service has accepted the change, so a refusal leaves the old
  // default showing.
  const handleSetDefault = async (template: ReviewTemplate) => {
    if (!userId) return;
    const result = await setDefaultTemplate(template.id, userId);
    if (result.success) {
      setTemplates((list) => withDefault(list, template.id));
      showAlert('已設置', `「${template.name}」已設為默認模板`);
    } else {
      showAlert('設置失敗', result.error || '請稍後再試');
    }
  };

  const handleClearDefault = async (template: ReviewTemplate) => {
    if (!userId) return;
    // Clearing goes through the general update with isDefault as its sole field; name and
    // description are left out of the call.
    const result = await updateTemplate(template.id, userId, { isDefault: false });
    if (result.success) {
      // No template has a null id, so passing null sets is_default to false on each row.
      setTemplates((list) => withDefault(list, null));
      showAlert('已設置', `「${template.name}」已取消默認模板`);
    } else {
      showAlert('設置失敗', result.error || '請稍後再試');
    }
  };

  const handleDuplicate = async (template: ReviewTemplate) => {
    if (!userId) return;
    const result = await duplicateTemplate(template.id, userId);
    if (result.success && result.template) {
      const copy = result.template;
      // The copy goes to the top of the list, using the record the service returned, so it has its
      // own id for the card key and later actions.
      setTemplates((list) => [copy, ...list]);
      showAlert('已複製', '模板已成功複製');
    } else {
      showAlert('複製失敗', (!result.success && result.error) || '請稍後再試');
    }
  };

  // Nothing is sent until the confirmation is accepted, and the row leaves the list only after the
  // service reports success.
  const handleDelete = async (template: ReviewTemplate) => {
    const confirmed = await showConfirm('刪除模板', `確定要刪除「${template.name}」模板嗎？此操作無法撤銷。`, '刪除');
    if (!confirmed || !userId) return;
    const result = await deleteTemplate(template.id, userId);
    if (result.success) {
      setTemplates((list) => list.filter((t) => t.id !== template.id));
      showAlert('已刪除', '模板已成功刪除');
    } else {
      showAlert('刪除失敗', result.error || '請稍後再試');
    }
  };

  const showTemplateActions = (template: ReviewTemplate) => {
    // The second entry depends on the template's present state: a default template offers to drop
    // that role, any other offers to take it. Handlers that return promises are called with void
    // because the menu does not wait for them.
    void showChoice(template.name, '選擇操作', [
      { text: '編輯', onPress: () => handleEdit(template) },
      template.is_default ? { text: '取消默認', onPress: () => void handleClearDefault(template) } : { text: '設為默認', onPress: () => void handleSetDefault(template) },
      { text: '複製', onPress: () => void handleDuplicate(template) },
      { text: '刪除', style: 'destructive', onPress: () => void handleDelete(template) },
      { text: '取消', style: 'cancel' },
    ]);
  };

  // Placed after the hooks, which React requires to run in the same order on each render.
  if (loading) return <LoadingView text="載入模板..." />;

  // The empty message depends on the list's length alone, so it also appears when no user is
  // signed in. The sheet sits outside the ScrollView and stays mounted, with editing switching its
  // visibility.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <View style={styles.topTexts}>
          <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
            評分模板管理
          </Text>
          <Text style={[styles.count, { fontSize: scale(13) }]}>{templates.length} 個模板</Text>
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.info}>
          <Icon name="information-circle-outline" size={22} color={colors.info} />
          <View style={styles.infoTexts}>
            <Text style={[styles.infoTitle, { fontSize: scale(15) }]}>關於評分模板</Text>
            <Text style={[styles.infoText, { fontSize: scale(13) }]}>評分模板可以幫助您快速填寫常用的評分和評語。在評估頁面點擊「使用模板」即可套用。</Text>
          </View>
        </View>
        {templates.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="bookmark-outline" size={48} color={colors.textLight} />
            <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>沒有評分模板</Text>
            <Text style={[styles.emptyText, { fontSize: scale(13) }]}>在評估客戶時，您可以將當前評分保存為模板，方便下次使用。</Text>
          </View>
        ) : (
          templates.map((template) => <TemplateCard key={template.id} template={template} onActions={() => showTemplateActions(template)} />)
        )}
      </ScrollView>
      <TemplateEditSheet visible={editing !== null} fields={fields} onChange={setFields} saving={saving} onSave={() => void handleSaveEdit()} onClose={() => setEditing(null)} />
    </View>
  );
}

/**
 * The top bar has its own horizontal padding because it sits outside the scrolling content and
 * does not move with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.white },
  topTexts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  count: { color: colors.textSecondary, marginTop: 2 },
  content: { padding: 16, gap: 12 },
  info: { flexDirection: 'row', gap: 10, backgroundColor: colors.infoLight, borderRadius: 12, padding: 12 },
  infoTexts: { flex: 1, gap: 4 },
  infoTitle: { fontWeight: '700', color: colors.textPrimary },
  infoText: { color: colors.textSecondary },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  emptyTitle: { fontWeight: '600', color: colors.textPrimary },
  emptyText: { color: colors.textSecondary, textAlign: 'center' },
});
