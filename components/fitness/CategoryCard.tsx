/*
 * Draws one category of a fitness assessment as a card that folds open. The assessment arrives
 * already judged, so this code only turns its level and pass flags into colours, icons and text.
 * The caller holds the expanded flag: pressing the header calls back, and the body appears once
 * the new prop comes in. Two colours run through the card, one naming the category and one showing
 * how well it went.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { PlayableVideoPlayer } from '@/components/fitness/PlayableVideoPlayer';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { getCategoryColor, getLevelColor, type CategoryAssessment } from '@/lib/fitnessTestData';

/**
 * Short verdicts for the header badge, also read out in the header's accessibility label. The `as
 * const` keeps the three keys exact, so under strict typing a new assessment level is reported at
 * the lookup until it has a text here.
 */
const LEVEL_TEXT = { pass: '合格', partial: '部分合格', fail: '需改善' } as const;

/**
 * Expansion is controlled from outside, which lets the caller choose whether several cards may be
 * open at once.
 */
export type CategoryCardProps = { assessment: CategoryAssessment; expanded: boolean; onToggle: () => void };

/** One category's verdict: a header that opens the advice, the values against their standards and the suggested videos. */
export function CategoryCard({ assessment, expanded, onToggle }: CategoryCardProps) {
  const { scale } = useFontScale();
  // Used for the header icon and its pale ground. The ground appends "20" as a hex alpha (32 of
  // 255, about 13%), so the colour has to be in six-digit hex form.
  const categoryColor = getCategoryColor(assessment.category);
  // A level without a colour of its own falls back to the secondary text grey. The fallback
  // matters because the value is also joined with alpha digits for the badge and message grounds,
  // where undefined would give an invalid colour.
  const levelColor = getLevelColor(assessment.level) ?? colors.textSecondary;
  const levelText = LEVEL_TEXT[assessment.level];

  // The body is mounted only while expanded, so collapsing the card also unmounts its video
  // players. The message icon follows `passed`, while its colour follows the level. Exercises are
  // keyed by their Chinese name, which must therefore be unique within a category. The video
  // section is left out when there are no videos, and a duration shows only when it is above zero.
  // Each player gets a key built from the video's id, so id 7 becomes "training-7".
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={`${assessment.categoryZh}，${levelText}`}
        aria-expanded={expanded}
        style={styles.header}
      >
        <View style={[styles.icon, { backgroundColor: `${categoryColor}20` }]}>
          <Icon name={assessment.icon} size={24} color={categoryColor} />
        </View>
        <Text style={[styles.title, { fontSize: scale(17) }]}>{assessment.categoryZh}</Text>
        <View style={[styles.badge, { backgroundColor: `${levelColor}20` }]}>
          <View style={[styles.dot, { backgroundColor: levelColor }]} />
          <Text style={[styles.badgeText, { color: levelColor, fontSize: scale(13) }]}>{levelText}</Text>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textSecondary} />
      </Pressable>

      {expanded ? (
        <View style={styles.body}>
          <View style={[styles.message, { backgroundColor: `${levelColor}15`, borderLeftColor: levelColor }]}>
            <Icon name={assessment.passed ? 'checkmark-circle' : 'alert-circle'} size={22} color={levelColor} />
            <Text style={[styles.messageText, { fontSize: scale(15) }]}>{assessment.message}</Text>
          </View>

          {assessment.exercises.map((exercise) => {
            // Judged for each exercise by itself, unlike the level colour of the whole category.
            // In a category where one of two exercises passed, one value is green and the other
            // red.
            const valueColor = exercise.passed ? colors.success : colors.error;
            return (
              <View key={exercise.nameZh} style={styles.exercise}>
                <View style={styles.exerciseNames}>
                  <Text style={[styles.exerciseName, { fontSize: scale(15) }]}>{exercise.nameZh}</Text>
                  <Text style={[styles.standard, { fontSize: scale(13) }]}>{`標準: ${exercise.standard} ${exercise.unitLabel}`}</Text>
                </View>
                <View style={styles.valueBox}>
                  <Text style={[styles.value, { color: valueColor, fontSize: scale(20) }]}>{exercise.value}</Text>
                  <Text style={[styles.unit, { fontSize: scale(12) }]}>{exercise.unitLabel}</Text>
                </View>
                <Icon name={exercise.passed ? 'checkmark-circle' : 'close-circle'} size={24} color={valueColor} />
              </View>
            );
          })}

          {assessment.trainingVideos.length > 0 ? (
            <View style={styles.videos}>
              <View style={styles.videosHeading}>
                <Icon name="videocam" size={18} color={colors.primary} />
                <Text style={[styles.videosTitle, { fontSize: scale(16) }]}>建議訓練影片</Text>
              </View>
              {assessment.trainingVideos.map((video) => (
                <View key={video.id} style={styles.videoCard}>
                  <PlayableVideoPlayer videoUrl={video.videoUrl} label={video.titleZh} description={video.descriptionZh} videoKey={`training-${video.id}`} />
                  {video.durationMinutes && video.durationMinutes > 0 ? (
                    <View style={styles.duration}>
                      <Icon name="time-outline" size={16} color={colors.textSecondary} />
                      <Text style={[styles.durationText, { fontSize: scale(13) }]}>{`${video.durationMinutes} 分鐘`}</Text>
                    </View>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` keeps the contents inside its rounded corners. The title takes
 * the free width, which holds the badge and chevron at the right edge, and exerciseNames does the
 * same for the value and its icon.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, marginBottom: 12, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14, minHeight: 64 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  title: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  badge: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, marginRight: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  badgeText: { fontWeight: '600' },
  body: { paddingHorizontal: 14, paddingBottom: 14 },
  message: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 10, borderLeftWidth: 4, marginBottom: 12 },
  messageText: { flex: 1, marginLeft: 8, color: colors.textPrimary, lineHeight: 22 },
  exercise: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
  exerciseNames: { flex: 1 },
  exerciseName: { fontWeight: '600', color: colors.textPrimary },
  standard: { marginTop: 2, color: colors.textSecondary },
  valueBox: { alignItems: 'flex-end', marginRight: 8 },
  value: { fontWeight: '700' },
  unit: { color: colors.textSecondary },
  videos: { marginTop: 14 },
  videosHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  videosTitle: { marginLeft: 6, fontWeight: '700', color: colors.textPrimary },
  videoCard: { marginBottom: 14 },
  duration: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  durationText: { marginLeft: 4, color: colors.textSecondary },
});
