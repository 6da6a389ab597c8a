/*
 * Offers a button that opens a sheet of saved review templates and passes the chosen one to the
 * parent. Each press of the button raises a counter, which changes the load key and makes the
 * effect fetch the owner's list again. The sheet shows a spinner until the loaded key equals the
 * current key, then either the list or an empty state. Picking a template reports its scores and
 * notes, records the use and closes the sheet.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { BottomSheet } from '@/components/reviews/BottomSheet';
import { hasAnyScore, TemplateScoreBoxes, TemplateTotalBadge } from '@/components/reviews/TemplateScoreBoxes';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ReviewScores } from '@/lib/reviewCategories';
import { getTemplates, incrementTemplateUsage, templateToScores, type ReviewTemplate } from '@/lib/templateService';

export type TemplateSelectorProps = {
  /** The owner's `users` id; empty without a signed-in user. */
  doctorId: string;
  /**
   * Called once per pick, before the sheet closes. The notes are always a string: a template
   * without any gives ''.
   */
  onSelectTemplate: (scores: ReviewScores, notes: string) => void;
  disabled?: boolean;
};

/** "使用模板": a sheet of the provider's review templates; a tap hands its scores and comment over. */
export function TemplateSelector({ doctorId, onSelectTemplate, disabled = false }: TemplateSelectorProps) {
  const { scale } = useFontScale();
  const [open, setOpen] = useState(false);
  const [templates, setTemplates] = useState<ReviewTemplate[]>([]);
  // Each opening loads again, as does a new owner while open; the key names the load in hand.
  const [openings, setOpenings] = useState(0);
  // The key of the last load that finished, or null before the first one.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  // The owner "doc" on a second opening gives "doc#2", which differs from the "doc#1" left by the
  // first load and so marks that list as out of date.
  const loadKey = `${doctorId}#${openings}`;
  // Derived rather than stored, so the spinner is already there in the first render of an opening,
  // before the effect has run. An empty doctorId never loads, and must not count as loading or the
  // spinner would stay forever.
  const loading = open && doctorId !== '' && loadedKey !== loadKey;

  useEffect(() => {
    if (!open || !doctorId) return;
    // Belongs to this run of the effect alone. Closing the sheet, changing owner or unmounting
    // runs the cleanup, after which a late answer can neither replace the list nor mark a key as
    // loaded.
    let current = true;
    void getTemplates(doctorId).then((loaded) => {
      if (!current) return;
      setTemplates(loaded);
      setLoadedKey(loadKey);
    });
    return () => {
      current = false;
    };
  }, [open, doctorId, loadKey]);

  const openSheet = () => {
    if (disabled) return;
    // Raised together with setOpen in one press, so React renders both changes at once and the
    // effect starts a single fetch per opening.
    setOpenings((n) => n + 1);
    setOpen(true);
  };

  const handleSelectTemplate = (template: ReviewTemplate) => {
    onSelectTemplate(templateToScores(template), template.notes || '');
    // Not awaited: the sheet closes at once, whether or not the count has been stored yet.
    void incrementTemplateUsage(template.id, doctorId);
    setOpen(false);
  };

  const renderTemplateItem = ({ item }: { item: ReviewTemplate }) => {
    const scores = templateToScores(item);
    // Gates both the total badge and the score boxes, so a template without scores shows neither.
    // The double negations on the text fields below matter too: a bare '' as a child of a View is
    // an error in React Native.
    const scored = hasAnyScore(scores);
    return (
      <Pressable style={styles.item} onPress={() => handleSelectTemplate(item)} accessibilityRole="button" accessibilityLabel={`使用模板 ${item.name}`}>
        <View style={styles.itemHeader}>
          {item.is_default && <Icon name="star" size={16} color={colors.warning} accessibilityLabel="默認模板" />}
          <Text style={[styles.itemName, { fontSize: scale(16) }]} numberOfLines={1}>
            {item.name}
          </Text>
          {scored && <TemplateTotalBadge scores={scores} />}
        </View>
        {!!item.description && (
          <Text style={[styles.description, { fontSize: scale(13) }]} numberOfLines={2}>
            {item.description}
          </Text>
        )}
        {scored && <TemplateScoreBoxes scores={scores} />}
        {!!item.notes && (
          <View style={styles.notesRow}>
            <Icon name="document-text-outline" size={14} color={colors.textSecondary} />
            <Text style={[styles.notes, { fontSize: scale(13) }]} numberOfLines={1}>
              {item.notes}
            </Text>
          </View>
        )}
        <Text style={[styles.usage, { fontSize: scale(12) }]}>使用 {item.usage_count} 次</Text>
      </Pressable>
    );
  };

  // Loading is tested first because templates starts out empty and keeps the previous list between
  // openings; in another order the sheet would flash the empty state or stale rows.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, { fontSize: scale(14) }]}>載入模板...</Text>
      </View>
    );
  } else if (templates.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="bookmark-outline" size={48} color={colors.textLight} />
        <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>沒有評分模板</Text>
        <Text style={[styles.muted, { fontSize: scale(13) }]}>完成評分後可以將當前評分保存為模板，方便下次使用</Text>
      </View>
    );
  } else {
    body = <FlatList data={templates} keyExtractor={(t) => t.id} renderItem={renderTemplateItem} contentContainerStyle={styles.list} />;
  }

  return (
    <>
      <Pressable
        style={[styles.button, disabled && styles.disabled]}
        onPress={openSheet}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="使用模板"
        aria-disabled={disabled}
      >
        <Icon name="bookmark-outline" size={18} color={disabled ? colors.textLight : colors.primary} />
        <Text style={[styles.buttonText, { fontSize: scale(14) }, disabled && { color: colors.textLight }]}>使用模板</Text>
        <Icon name="chevron-down" size={16} color={disabled ? colors.textLight : colors.primary} />
      </Pressable>
      <BottomSheet visible={open} title="選擇評分模板" onClose={() => setOpen(false)} maxHeight="75%">
        {body}
      </BottomSheet>
    </>
  );
}

/**
 * The disabled style is applied after button, so its border and background colours win while the
 * padding and shape stay.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  disabled: { borderColor: colors.border, backgroundColor: colors.background },
  buttonText: { color: colors.primary, fontWeight: '600' },
  centre: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  muted: { color: colors.textSecondary, textAlign: 'center' },
  emptyTitle: { fontWeight: '600', color: colors.textPrimary },
  list: { paddingBottom: 12, gap: 10 },
  item: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12 },
  itemHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemName: { flex: 1, fontWeight: '600', color: colors.textPrimary },
  description: { color: colors.textSecondary, marginTop: 4 },
  notesRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  notes: { flex: 1, color: colors.textSecondary },
  usage: { color: colors.textLight, marginTop: 6 },
});
