/*
 * Draws one self-test exercise as a foldable card in which a person reads the steps and enters a
 * result. Everything shown comes from the props, and each action goes back through a callback, so
 * the parent keeps the typed text, the sign, the recorded value and the clip flags. A typed value
 * takes two steps: each edit is cleaned and handed up as the entry, and the confirm button then
 * asks the parent to record it. Exercises that allow negative results get a pair of sign buttons,
 * because the sign is held apart from the typed digits.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DemoClip, DemoClipsLoading, type ClipFlags } from '@/components/DemoClip';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { FitnessDemoVideo } from '@/lib/fitnessService';
import { getCategoryColor, type FitnessExercise } from '@/lib/fitnessTestData';
import { canBeNegative, getCategoryLabel, sanitizeEntry } from '@/lib/fitnessTestRules';

/**
 * State and callbacks come in pairs, such as entry with onEntry and clipFlags with onClipFlags. A
 * callback the parent ignores leaves the card unchanged, as there is no local copy of any value.
 */
export type ExerciseCardProps = {
  exercise: FitnessExercise;
  expanded: boolean;
  /**
   * Undefined means nothing is recorded yet; 0 is a real result.
   */
  recorded: number | undefined;
  /**
   * The text as typed, still a string, so that half-finished input such as "12." can stay in the
   * box. The sign isn't meant to be part of it.
   */
  entry: string;
  /**
   * Shown only for exercises that may be negative; for the rest the card displays neither the
   * buttons nor the sign.
   */
  negative: boolean;
  /** The pass-standard line, or null when no standard applies. */
  standardText: string | null;
  clip: FitnessDemoVideo | undefined;
  /**
   * Looked at only when there is no clip: true shows the loading line, false shows nothing in its
   * place.
   */
  clipsLoading: boolean;
  clipFlags: ClipFlags;
  onToggle: () => void;
  /**
   * Gets the text after sanitizeEntry has been through it, never the raw keystrokes. The box
   * displays the `entry` prop, so characters removed there vanish on the next render.
   */
  onEntry: (text: string) => void;
  onNegative: (negative: boolean) => void;
  /**
   * Carries no value; the parent has to read the entry and the sign it already holds, and to deal
   * with an empty or unusable entry, since the button is not disabled for one.
   */
  onRecord: () => void;
  onClipFlags: (flags: ClipFlags) => void;
};

/** One exercise of the self-test: header button, and when expanded the clip, steps, standard and value entry. */
export function ExerciseCard(props: ExerciseCardProps) {
  const { exercise, expanded, recorded, entry, negative, standardText } = props;
  const { scale } = useFontScale();
  // Colours the number badge and the category tag. The tag's ground adds "20" as a hex alpha,
  // about 13%, so the value must be a six-digit hex colour.
  const categoryColor = getCategoryColor(exercise.category);
  // Compared with undefined rather than tested for truth, so a recorded 0 still gets the tick, the
  // green edge and the result line.
  const isRecorded = recorded !== undefined;
  // Decided by the exercise's key, not by its category. It switches the hint in the label, the
  // sign buttons and the mark before the box together. The buttons are needed because a decimal
  // keypad may offer no minus key.
  const signed = canBeNegative(exercise.exerciseKey);

  // The header stays visible in both states and shows a recorded value even when collapsed.
  // Recording swaps the order number for a tick but leaves the entry form usable, so a result can
  // be confirmed again. With negative set and "3" typed, the row reads "-" followed by a box
  // holding 3. Steps are numbered from index + 1 and keyed by their own text, so no two steps of
  // an exercise may be worded the same.
  return (
    <View style={[styles.card, isRecorded && styles.recordedCard]}>
      <Pressable onPress={props.onToggle} accessibilityRole="button" accessibilityLabel={exercise.nameZh} aria-expanded={expanded} style={styles.header}>
        <View style={[styles.badge, { backgroundColor: isRecorded ? colors.success : categoryColor }]}>
          {isRecorded ? <Icon name="checkmark" size={20} color={colors.white} /> : <Text style={[styles.badgeText, { fontSize: scale(16) }]}>{exercise.sortOrder}</Text>}
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.name, { fontSize: scale(17) }]}>{exercise.nameZh}</Text>
          <View style={styles.tags}>
            <Text style={[styles.tag, { color: categoryColor, backgroundColor: `${categoryColor}20`, fontSize: scale(12) }]}>{getCategoryLabel(exercise.category)}</Text>
            <Text style={[styles.unit, { fontSize: scale(13) }]}>{`單位: ${exercise.unitLabel}`}</Text>
          </View>
          {isRecorded ? <Text style={[styles.recorded, { fontSize: scale(14) }]}>{`記錄: ${recorded} ${exercise.unitLabel}`}</Text> : null}
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>

      {expanded ? (
        <View style={styles.body}>
          {props.clip ? (
            <DemoClip
              clip={props.clip}
              logPrefix={`Video error for ${exercise.exerciseKey}:`}
              flags={props.clipFlags}
              onFlags={props.onClipFlags}
              style={styles.clip}
            />
          ) : props.clipsLoading ? (
            <DemoClipsLoading />
          ) : null}
          <Text style={[styles.description, { fontSize: scale(15) }]}>{exercise.descriptionZh}</Text>
          <Text style={[styles.stepsTitle, { fontSize: scale(15) }]}>測試步驟：</Text>
          {exercise.instructions.map((step, i) => (
            <Text key={step} style={[styles.step, { fontSize: scale(14) }]}>{`${i + 1}. ${step}`}</Text>
          ))}
          {standardText ? (
            <View style={styles.standard}>
              <Icon name="information-circle" size={18} color={colors.info} />
              <Text style={[styles.standardText, { fontSize: scale(14) }]}>{standardText}</Text>
            </View>
          ) : null}

          <Text style={[styles.entryLabel, { fontSize: scale(15) }]}>{`輸入您的測試結果${signed ? '（可輸入負數）' : ''}`}</Text>
          {signed ? (
            <View style={styles.signRow}>
              <Text style={[styles.signLabel, { fontSize: scale(14) }]}>正/負值：</Text>
              <SignButton label="正值" icon="add" color={colors.success} chosen={!negative} onPress={() => props.onNegative(false)} fontSize={scale(14)} />
              <SignButton label="負值" icon="remove" color={colors.error} chosen={negative} onPress={() => props.onNegative(true)} fontSize={scale(14)} />
            </View>
          ) : null}
          <View style={styles.entryRow}>
            {signed ? <Text style={[styles.signMark, { color: negative ? colors.error : colors.success, fontSize: scale(22) }]}>{negative ? '-' : '+'}</Text> : null}
            <TextInput
              value={entry}
              onChangeText={(text) => props.onEntry(sanitizeEntry(text))}
              placeholder={`輸入${exercise.unitLabel}數`}
              keyboardType="decimal-pad"
              accessibilityLabel={`${exercise.nameZh}結果`}
              style={[styles.input, { fontSize: scale(18) }]}
            />
            <Text style={[styles.entryUnit, { fontSize: scale(15) }]}>{exercise.unitLabel}</Text>
          </View>
          <Pressable onPress={props.onRecord} accessibilityRole="button" accessibilityLabel="確認記錄" style={styles.record}>
            <Icon name="checkmark" size={20} color={colors.white} />
            <Text style={[styles.recordText, { fontSize: scale(16) }]}>確認記錄</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The icon is limited to the two glyphs that stand for a sign. fontSize arrives already scaled,
 * which spares the button its own call to the font scale hook.
 */
type SignButtonProps = { label: string; icon: 'add' | 'remove'; color: string; chosen: boolean; onPress: () => void; fontSize: number };

/**
 * One half of the sign choice. The parent card passes `!negative` to one button and `negative` to
 * the other, so exactly one is chosen at a time. Pressing the chosen button again just sends the
 * same value and doesn't toggle it.
 */
function SignButton({ label, icon, color, chosen, onPress, fontSize }: SignButtonProps) {
  // The chosen state shows in the ground, border, text colour and weight, and `aria-pressed` gives
  // it to assistive technology, so it doesn't rest on colour alone.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={chosen}
      style={[styles.signButton, chosen && { backgroundColor: `${color}20`, borderColor: color }]}
    >
      <Icon name={icon} size={16} color={chosen ? color : colors.textSecondary} />
      <Text style={{ marginLeft: 4, fontSize, color: chosen ? color : colors.textSecondary, fontWeight: chosen ? '700' : '400' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both signButton and the chosen style share a 1-wide border, transparent until chosen, so
 * switching sign doesn't resize the buttons. The tag and sign rows wrap, which gives enlarged text
 * somewhere to go. signMark has a fixed width, so the input stays put when "+" turns into "-".
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, marginBottom: 12, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  recordedCard: { borderLeftWidth: 5, borderLeftColor: colors.success },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14, minHeight: 64 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  badgeText: { color: colors.white, fontWeight: '700' },
  headerText: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4, marginTop: 4 },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden', marginRight: 8, fontWeight: '600' },
  unit: { color: colors.textSecondary },
  recorded: { marginTop: 4, color: colors.success, fontWeight: '600' },
  body: { paddingHorizontal: 14, paddingBottom: 16 },
  clip: { marginBottom: 14 },
  description: { color: colors.textPrimary, lineHeight: 22, marginBottom: 10 },
  stepsTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
  step: { color: colors.textSecondary, lineHeight: 22 },
  standard: { flexDirection: 'row', alignItems: 'center', marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: colors.infoLight },
  standardText: { marginLeft: 6, color: colors.textPrimary, fontWeight: '600' },
  entryLabel: { marginTop: 14, fontWeight: '600', color: colors.textPrimary },
  signRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, marginTop: 8 },
  signLabel: { color: colors.textSecondary, marginRight: 6 },
  signButton: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 12, marginRight: 8, borderRadius: 10, borderWidth: 1, borderColor: 'transparent' },
  entryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  signMark: { width: 22, fontWeight: '800', textAlign: 'center' },
  // Free to shrink: a web text box is otherwise as wide as twenty characters, and at the largest
  // text size it pushed the unit past the card.
  input: { flex: 1, minWidth: 0, minHeight: 48, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, color: colors.textPrimary, backgroundColor: colors.background },
  entryUnit: { marginLeft: 8, color: colors.textSecondary },
  record: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, minHeight: 50, borderRadius: 12, backgroundColor: colors.success },
  recordText: { marginLeft: 6, color: colors.white, fontWeight: '700' },
});
