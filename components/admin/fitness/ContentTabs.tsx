/*
 * Renders the three lists of a fitness content screen: passing standards, demo videos and training
 * videos, each ending in a button for adding one more. The tabs keep no state: lists, the chosen
 * filter and the lock arrive as props, and each press is handed back through a callback with the
 * entry concerned. Standards pass through the filter and then the sort on every render, so the
 * parent may supply them in any order. While locked is true, editing, deleting and adding are
 * disabled, but the filter chips still respond.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Chip } from '@/components/admin/fitness/parts';
import { colors } from '@/lib/colors';
import { getCategoryLabel } from '@/lib/fitnessTestRules';
import type { DemoEntry, TrainingEntry } from '@/lib/fitnessContentAdmin';
import { FITNESS_EXERCISES, getCategoryColor, type FitnessStandard } from '@/lib/fitnessTestData';
import { formatFileSize } from '@/lib/fitnessVideoUpload';

/**
 * Looks the key up in the fixed exercise list and falls back to the key itself, so a standard
 * stored under an unlisted key still gets a readable title instead of a blank one.
 */
export function getExerciseName(exerciseKey: string): string {
  return FITNESS_EXERCISES.find((e) => e.exerciseKey === exerciseKey)?.nameZh ?? exerciseKey;
}

/**
 * Compares by UTF-16 code units, not by locale, so the order is the same on every device. Equal
 * strings must give 0, because sortStandards relies on that to move on to its next criterion.
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** By exercise key as text, then sex as text ("female" first), then the lower age bound. */
export function sortStandards(list: readonly FitnessStandard[]): FitnessStandard[] {
  // The spread copies the list first because sort works in place and would otherwise reorder the
  // caller's array. Each || is reached only when the comparison before it gives 0: for two rows
  // with the same exercise and sex and lower ages 40 and 18, the result is 40 - 18 = 22, so the
  // row starting at 18 comes first.
  return [...list].sort((a, b) => compareText(a.exerciseKey, b.exerciseKey) || compareText(a.gender, b.gender) || a.ageMin - b.ageMin);
}

/**
 * The filter holds either the word 'all' or an exercise key. The parent owns it, so a chip changes
 * its highlight only once the parent passes the new value back.
 */
type StandardsProps = {
  standards: readonly FitnessStandard[];
  filter: string;
  locked: boolean;
  onFilter: (filter: string) => void;
  onEdit: (standard: FitnessStandard) => void;
  onAdd: () => void;
};

export function StandardsTab({ standards, filter, locked, onFilter, onEdit, onAdd }: StandardsProps) {
  // Narrowing happens before sorting, so only the visible rows are compared. A filter that matches
  // no standard leaves the list empty, and just the chips and the add button remain.
  const shown = sortStandards(filter === 'all' ? standards : standards.filter((s) => s.exerciseKey === filter));
  return (
    <View>
      <View style={styles.chips}>
        <Chip label="全部" selected={filter === 'all'} onPress={() => onFilter('all')} />
        {FITNESS_EXERCISES.map((e) => (
          <Chip key={e.exerciseKey} label={e.nameZh} selected={filter === e.exerciseKey} onPress={() => onFilter(e.exerciseKey)} />
        ))}
      </View>
      {shown.map((s) => {
        // Any value other than 'male' is labelled as female here, and the icon further down makes
        // the same choice, so a further value in the type would need both places changed.
        const sex = s.gender === 'male' ? '男' : '女';
        const band = `${s.ageMin}-${s.ageMax}歲`;
        // The React key joins exercise, sex and both age bounds, so it is unique only while no two
        // standards share all four. Changing a bound in the data gives the card a new key, and
        // React then mounts it afresh.
        return (
          <Pressable
            key={`${s.exerciseKey}|${s.gender}|${s.ageMin}|${s.ageMax}`}
            onPress={() => onEdit(s)}
            disabled={locked}
            aria-disabled={locked}
            accessibilityRole="button"
            accessibilityLabel={`${getExerciseName(s.exerciseKey)} ${sex} ${band}`}
            style={styles.card}
          >
            <View style={styles.cardHead}>
              <Text style={styles.cardTitle}>{getExerciseName(s.exerciseKey)}</Text>
              <Icon name="create-outline" size={18} color={colors.primary} />
            </View>
            <View style={styles.cardRow}>
              <View style={styles.tag}>
                <Icon name={s.gender === 'male' ? 'male' : 'female'} size={14} color={colors.primary} />
                <Text style={styles.tagText}>{sex}</Text>
              </View>
              <Text style={styles.meta}>{band}</Text>
              <Text style={styles.value}>標準: {s.passingValue}</Text>
            </View>
          </Pressable>
        );
      })}
      <ActionButton label="新增標準" icon="add" disabled={locked} onPress={onAdd} />
    </View>
  );
}

/**
 * Walks the exercise list instead of the entries, so an exercise without a video still gets a card
 * with a notice. The reverse also holds: an entry whose key matches no listed exercise is not
 * displayed.
 */
export function DemoVideosTab({ entries, locked, onDelete, onUpload }: { entries: readonly DemoEntry[]; locked: boolean; onDelete: (entry: DemoEntry) => void; onUpload: () => void }) {
  return (
    <View>
      {FITNESS_EXERCISES.map((exercise) => {
        // Appending "20" to the tint makes the pale disc behind the icon: on a six-digit hex
        // colour the two extra digits are the alpha, 0x20 = 32 of 255, or about 13%. A colour in
        // another notation, such as a name or rgb(), would not survive the suffix.
        const tint = getCategoryColor(exercise.category);
        // One exercise can own several entries, which keep the order they have in the incoming
        // list. A missing or zero file size hides the size text of that row.
        const own = entries.filter((e) => e.exerciseKey === exercise.exerciseKey);
        return (
          <View key={exercise.exerciseKey} style={styles.card} testID={`demo-card-${exercise.exerciseKey}`}>
            <View style={styles.cardHead}>
              <View style={[styles.iconDisc, { backgroundColor: `${tint}20` }]}>
                <Icon name="videocam" size={18} color={tint} />
              </View>
              <Text style={[styles.cardTitle, styles.flex]}>{exercise.nameZh}</Text>
            </View>
            {own.length === 0 ? <Text style={styles.meta}>尚未上載示範影片</Text> : null}
            {own.map((entry) => (
              <View key={entry.id} style={styles.videoRow}>
                <Icon name="checkmark-circle" size={16} color={colors.success} />
                <Text style={[styles.meta, styles.flex]} numberOfLines={1}>
                  {entry.videoUrl.slice(0, 45)}...
                </Text>
                {entry.fileSize ? <Text style={styles.meta}>{formatFileSize(entry.fileSize)}</Text> : null}
                <Pressable onPress={() => onDelete(entry)} disabled={locked} aria-disabled={locked} accessibilityRole="button" accessibilityLabel={`刪除${exercise.nameZh}的示範影片`} style={styles.iconButton}>
                  <Icon name="trash-outline" size={18} color={colors.error} />
                </Pressable>
              </View>
            ))}
          </View>
        );
      })}
      <ActionButton label="上載示範影片" icon="cloud-upload-outline" disabled={locked} onPress={onUpload} />
    </View>
  );
}

/**
 * Shows one card per entry in the order received, with no grouping or sorting. Description,
 * duration and file size are each optional: an empty or zero value yields null, which also keeps a
 * bare 0 from being rendered outside a Text element.
 */
export function TrainingVideosTab({ entries, locked, onDelete, onUpload }: { entries: readonly TrainingEntry[]; locked: boolean; onDelete: (entry: TrainingEntry) => void; onUpload: () => void }) {
  return (
    <View>
      {entries.map((entry) => {
        // The category colour is used at full strength for the icon and tag text, and with the
        // "20" alpha suffix for the disc and the tag background.
        const tint = getCategoryColor(entry.category);
        return (
          <View key={entry.id} style={[styles.card, styles.trainingCard]}>
            <View style={[styles.iconDisc, { backgroundColor: `${tint}20` }]}>
              <Icon name="play" size={18} color={tint} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{entry.titleZh}</Text>
              {entry.descriptionZh ? (
                <Text style={styles.meta} numberOfLines={2}>
                  {entry.descriptionZh}
                </Text>
              ) : null}
              <View style={styles.cardRow}>
                <View style={[styles.tag, { backgroundColor: `${tint}20` }]}>
                  <Text style={[styles.tagText, { color: tint }]}>{getCategoryLabel(entry.category)}</Text>
                </View>
                {entry.durationMinutes ? <Text style={styles.meta}>{entry.durationMinutes}分鐘</Text> : null}
                {entry.fileSize ? <Text style={styles.meta}>{formatFileSize(entry.fileSize)}</Text> : null}
              </View>
            </View>
            <Pressable onPress={() => onDelete(entry)} disabled={locked} aria-disabled={locked} accessibilityRole="button" accessibilityLabel={`刪除${entry.titleZh}`} style={styles.iconButton}>
              <Icon name="trash-outline" size={18} color={colors.error} />
            </Pressable>
          </View>
        );
      })}
      <ActionButton label="上載訓練影片" icon="cloud-upload-outline" disabled={locked} onPress={onUpload} />
    </View>
  );
}

/**
 * Shared by the three tabs as their closing button. The label doubles as the accessibility label,
 * and the disabled style comes last in the array so that its grey background overrides the primary
 * one.
 */
function ActionButton({ label, icon, disabled, onPress }: { label: string; icon: 'add' | 'cloud-upload-outline'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} disabled={disabled} aria-disabled={disabled} accessibilityRole="button" accessibilityLabel={label} style={[styles.action, disabled && styles.actionDisabled]}>
      <Icon name={icon} size={20} color={colors.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, which the cards depend on: trainingCard turns the column
 * layout of card into a row and widens its gap from 8 to 12.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  card: { padding: 14, marginBottom: 10, borderRadius: 12, backgroundColor: colors.white, gap: 8 },
  trainingCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.textPrimary },
  cardRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.infoLight },
  tagText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  meta: { fontSize: 13, color: colors.textSecondary },
  value: { fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  iconDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  videoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48, marginTop: 6, borderRadius: 24, backgroundColor: colors.primary },
  actionDisabled: { backgroundColor: colors.textLight },
  actionText: { fontSize: 16, fontWeight: '700', color: colors.white },
});
