/*
 * Draws one exercise as a card that opens to show its demonstration clip, numbered steps and
 * upload area. The card holds no expansion or upload state: the parent passes both in and is told
 * of presses through three callbacks. Two inputs shape the upload area independently. `hasVideo`
 * decides between a first upload and the view and re-upload pair, while `state` decides whether
 * uploading is enabled and which hint explains a disabled button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DemoClip, NoDemoClip } from '@/components/DemoClip';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { TestsScreenState } from '@/lib/exerciseTestService';
import { getCategoryLabel } from '@/lib/fitnessTestRules';
import { getCategoryColor, type FitnessExercise } from '@/lib/fitnessTestData';
import type { FitnessDemoVideo } from '@/lib/fitnessService';

/**
 * Reason shown under a disabled upload button. The `Record` type requires an entry for every
 * screen state, so adding a state fails to compile until its text, or `null` for none, is chosen
 * here.
 */
const HINTS: Record<TestsScreenState, string | null> = {
  no_appointment: '請先預約運動測試',
  pending: '請等待醫生/教練確認預約',
  under_review: '影片正在評估中',
  confirmed: null,
};

/**
 * Two different videos are involved: `hasVideo` is about the user's own upload, `demoVideo` is the
 * demonstration to follow.
 */
type Props = {
  exercise: FitnessExercise;
  /**
   * Owned by the parent, which has to change it in response to `onToggle`; pressing the header
   * does not open the card by itself.
   */
  expanded: boolean;
  hasVideo: boolean;
  /**
   * When undefined, `NoDemoClip` takes the place of the clip.
   */
  demoVideo: FitnessDemoVideo | undefined;
  /**
   * Governs uploading but not viewing, so an existing video can still be opened in any state.
   */
  state: TestsScreenState;
  onToggle: () => void;
  /**
   * Serves both the first upload and the re-upload; the parent can tell them apart by the
   * `hasVideo` it passed.
   */
  onUpload: () => void;
  onView: () => void;
};

/** One exercise of the tests screen: a header row that expands the card, and the clip, steps and upload area. */
export function ExerciseCard({ exercise, expanded, hasVideo, demoVideo, state, onToggle, onUpload, onView }: Props) {
  const { scale } = useFontScale();
  // Used solid for the number disc and the badge text, and with `20` appended for the badge
  // background. That suffix is a hex alpha of 32/255, about 13%, so the colour must be in the
  // six-digit `#RRGGBB` form for the result to be valid.
  const tint = getCategoryColor(exercise.category);
  // Just one state permits uploads, so a newly added state is locked by default.
  const uploadsAllowed = state === 'confirmed';
  // Serves as both the visible heading and the header's accessibility label; a sort order of 3
  // gives `3. ` followed by the Chinese name.
  const title = `${exercise.sortOrder}. ${exercise.nameZh}`;
  const hint = HINTS[state];

  // The body is mounted only while expanded, so collapsing the card also unmounts the
  // demonstration clip. Inside the header, an uploaded video swaps the number for a tick and adds
  // a badge, but the number stays readable in the title. Steps are numbered from their array index
  // plus one, and that index is also their key, which suits a list that is not reordered while
  // shown. Both upload buttons set `disabled` to block presses and `aria-disabled` to announce it.
  return (
    <View style={[styles.card, hasVideo && styles.cardDone]}>
      <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel={title} aria-expanded={expanded} style={styles.header}>
        <View style={[styles.disc, { backgroundColor: hasVideo ? colors.success : tint }]}>
          {hasVideo ? <Icon name="checkmark" size={20} color={colors.white} /> : <Text style={styles.discText}>{exercise.sortOrder}</Text>}
        </View>
        <View style={styles.headerTexts}>
          <Text style={[styles.title, { fontSize: scale(16) }]}>{title}</Text>
          <View style={styles.badges}>
            <View style={[styles.badge, { backgroundColor: `${tint}20` }]}>
              <Text style={[styles.badgeText, { color: tint }]}>{getCategoryLabel(exercise.category)}</Text>
            </View>
            {hasVideo ? (
              <View style={[styles.badge, styles.uploadedBadge]}>
                <Icon name="cloud-done" size={14} color={colors.success} />
                <Text style={[styles.badgeText, { color: colors.success }]}>已上載</Text>
              </View>
            ) : null}
          </View>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>

      {expanded ? (
        <View style={styles.body}>
          {demoVideo ? <DemoClip clip={demoVideo} logPrefix="[Tests] Demo clip error:" /> : <NoDemoClip />}
          <Text style={[styles.description, { fontSize: scale(14) }]}>{exercise.descriptionZh}</Text>
          <Text style={[styles.stepsTitle, { fontSize: scale(14) }]}>測試步驟：</Text>
          {exercise.instructions.map((step, index) => (
            <Text key={index} style={[styles.step, { fontSize: scale(13) }]}>
              {index + 1}. {step}
            </Text>
          ))}

          <View style={styles.uploadArea}>
            <Text style={[styles.uploadTitle, { fontSize: scale(15) }]}>上載影片</Text>
            <Text style={[styles.uploadText, { fontSize: scale(13) }]}>請拍攝您完成此項測試的影片並上載給醫生/教練評估</Text>
            {hasVideo ? (
              <>
                <View style={styles.doneRow}>
                  <Icon name="checkmark-circle" size={18} color={colors.success} />
                  <Text style={[styles.doneText, { fontSize: scale(14) }]}>已上載影片</Text>
                </View>
                <View style={styles.buttons}>
                  <Pressable onPress={onView} accessibilityRole="button" accessibilityLabel="查看" style={[styles.button, styles.viewButton]}>
                    <Text style={[styles.buttonText, { fontSize: scale(15) }]}>查看</Text>
                  </Pressable>
                  <Pressable
                    onPress={onUpload}
                    disabled={!uploadsAllowed}
                    aria-disabled={!uploadsAllowed}
                    accessibilityRole="button"
                    accessibilityLabel="重新上載"
                    style={[styles.button, !uploadsAllowed && styles.buttonDisabled]}
                  >
                    <Text style={[styles.buttonText, { fontSize: scale(15) }]}>重新上載</Text>
                  </Pressable>
                </View>
              </>
            ) : (
              <Pressable
                onPress={onUpload}
                disabled={!uploadsAllowed}
                aria-disabled={!uploadsAllowed}
                accessibilityRole="button"
                accessibilityLabel="上載影片"
                style={[styles.button, styles.wide, !uploadsAllowed && styles.buttonDisabled]}
              >
                <Icon name="cloud-upload-outline" size={18} color={colors.white} />
                <Text style={[styles.buttonText, { fontSize: scale(15) }]}>上載影片</Text>
              </Pressable>
            )}
            {!uploadsAllowed && hint ? <Text style={[styles.hint, { fontSize: scale(13) }]}>{hint}</Text> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `card` reserves a transparent 4-pixel left border so that `cardDone` just recolours it and the
 * content does not shift after an upload. `button` uses `flex: 1` to split the row evenly between
 * view and re-upload; `wide` cancels that for the single button, whose parent is a column where
 * flex would act on height. `buttonDisabled` has to come after `button` in the style arrays for
 * its grey to win.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.white, borderLeftWidth: 4, borderLeftColor: 'transparent' },
  cardDone: { borderLeftColor: colors.success },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: 16, fontWeight: '700', color: colors.white },
  headerTexts: { flex: 1 },
  title: { fontWeight: '700', color: colors.textPrimary },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  uploadedBadge: { backgroundColor: colors.successLight },
  badgeText: { fontSize: 12, fontWeight: '600' },
  body: { paddingHorizontal: 14, paddingBottom: 16, gap: 8 },
  description: { lineHeight: 21, color: colors.textSecondary },
  stepsTitle: { marginTop: 4, fontWeight: '700', color: colors.textPrimary },
  step: { lineHeight: 20, color: colors.textPrimary },
  uploadArea: { marginTop: 8, padding: 12, gap: 8, borderRadius: 10, backgroundColor: colors.background },
  uploadTitle: { fontWeight: '700', color: colors.textPrimary },
  uploadText: { color: colors.textSecondary },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  doneText: { color: colors.success, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 44, borderRadius: 22, backgroundColor: colors.primary },
  wide: { flex: 0 },
  viewButton: { backgroundColor: colors.accent },
  buttonDisabled: { backgroundColor: colors.textLight },
  buttonText: { fontWeight: '600', color: colors.white },
  hint: { color: colors.textSecondary },
});
