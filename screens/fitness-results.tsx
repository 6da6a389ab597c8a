/*
 * Turns the answers carried in the route parameters into a pass rate, an overall message and one
 * card per category. The first verdict is made from the parameters alone; the stored standards and
 * training videos are fetched beside it, and their arrival causes a fresh judgement. Judging
 * happens during render, by comparing the inputs with those of the last verdict, and the figures
 * shown are derived from the stored assessments. Which card is open is kept apart, so a new
 * verdict doesn't close it.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { CategoryCard } from '@/components/fitness/CategoryCard';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { loadActiveTrainingVideos, loadCustomStandards } from '@/lib/fitnessService';
import { getCategoryAssessments, type CategoryAssessment, type FitnessCategory, type FitnessStandard, type TrainingVideo } from '@/lib/fitnessTestData';
import { getOverallMessage, parseResultsParams, scoreColor, scorePercent } from '@/lib/fitnessTestRules';

const TAG = '[FitnessResults]';

/**
 * The values arrive as text and may be missing, which is why they go through parseResultsParams
 * before being judged.
 */
type Params = { results?: string; age?: string; gender?: string; sessionId?: string };

/** The verdict of one self-test, judged afresh with the standards and training videos in force. */
export default function FitnessResultsScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<Params>();
  const [expanded, setExpanded] = useState<FitnessCategory | null>(null);
  // null means not arrived yet and is passed on to the judging as undefined; a loaded empty list
  // is passed as it is. If this read fails the state stays null and the verdict goes on without
  // it.
  const [standards, setStandards] = useState<FitnessStandard[] | null>(null);
  const [trainingVideos, setTrainingVideos] = useState<TrainingVideo[] | null>(null);

  useEffect(() => {
    // Belongs to this mount: cleanup sets it to false, and an answer that comes later is dropped
    // instead of being written to a screen that is gone.
    let current = true;
    void loadActiveTrainingVideos().then((videos) => {
      if (current) setTrainingVideos(videos);
    });
    void loadCustomStandards()
      .then((list) => {
        console.log(`${TAG} Standards in force:`, list.length);
        if (current) setStandards(list);
      })
      .catch((error: unknown) => console.error(`${TAG} Error loading custom standards:`, error instanceof Error ? error.message : 'unknown'));
    return () => {
      current = false;
    };
  }, []);

  // Judged whenever the parameters change and again when the stored standards or videos arrive; a
  // parameter that can't be read keeps the verdict shown before.
  const [judged, setJudged] = useState<{ inputs: readonly unknown[]; assessments: CategoryAssessment[] }>({ inputs: [], assessments: [] });
  // The order matters, as the comparison below goes by position. Strings compare by value, so a
  // new params object with the same texts causes no new verdict, whereas a list counts as changed
  // when its reference does.
  const inputs = [params.results, params.age, params.gender, standards, trainingVideos] as const;
  // React allows a component to set its own state during render if a condition ends it: this pass
  // is dropped and the screen renders again at once, so the old verdict isn't painted for new
  // inputs. With unchanged parameters this makes up to three verdicts: the first, and one for each
  // list that arrives.
  if (inputs.some((input, i) => judged.inputs[i] !== input) || judged.inputs.length === 0) {
    // Starts from the previous verdict, so a throw while judging falls back on it just as
    // unreadable parameters do; on the first render that is an empty list.
    let assessments = judged.assessments;
    const parsed = parseResultsParams({ results: params.results, age: params.age, gender: params.gender });
    if (parsed) {
      try {
        assessments = getCategoryAssessments(parsed.results, parsed.age, parsed.gender, standards ?? undefined, trainingVideos ?? undefined);
      } catch (error) {
        console.error('Error parsing results:', error instanceof Error ? error.message : 'unknown');
      }
    }
    // The inputs are recorded even when judging failed. Otherwise the comparison would stay true
    // and the screen would keep rendering itself until React stops it with an error.
    setJudged({ inputs, assessments });
  }
  const assessments = judged.assessments;

  // With 5 assessments of which 3 passed, the counters read 3 and 5 - 3 = 2, and scorePercent gets
  // 3 and 5. The overall message goes by the number passed, not by the percentage. As long as
  // nothing could be judged, both numbers are 0.
  const passed = assessments.filter((a) => a.passed).length;
  const percent = scorePercent(passed, assessments.length);
  const color = scoreColor(percent);

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back}>
          <Icon name="arrow-back" size={26} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.topTitle, { fontSize: scale(20) }]}>測試結果</Text>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.scoreCard}>
          <View style={[styles.ring, { borderColor: color }]} testID="score-ring">
            <Text style={[styles.percent, { color, fontSize: scale(36) }]}>{`${percent}%`}</Text>
            <Text style={[styles.ringLabel, { fontSize: scale(14) }]}>合格率</Text>
          </View>
          <Text style={[styles.overall, { fontSize: scale(17) }]}>{getOverallMessage(passed)}</Text>
          <View style={styles.counters}>
            <View style={styles.counter}>
              <Icon name="checkmark-circle" size={22} color={colors.success} />
              <Text style={[styles.counterText, { fontSize: scale(15) }]}>{`${passed} 項合格`}</Text>
            </View>
            <View style={styles.counter}>
              <Icon name="alert-circle" size={22} color={colors.error} />
              <Text style={[styles.counterText, { fontSize: scale(15) }]}>{`${assessments.length - passed} 項需改善`}</Text>
            </View>
          </View>
        </View>

        <Text style={[styles.section, { fontSize: scale(18) }]}>詳細評估</Text>
        {assessments.map((assessment) => (
          <CategoryCard
            key={assessment.category}
            assessment={assessment}
            expanded={expanded === assessment.category}
            onToggle={() => setExpanded((open) => (open === assessment.category ? null : assessment.category))}
          />
        ))}

        <View style={styles.buttons}>
          <Pressable onPress={() => router.replace('/fitness-test')} accessibilityRole="button" accessibilityLabel="重新測試" style={[styles.button, styles.retest]}>
            <Icon name="refresh" size={20} color={colors.primary} />
            <Text style={[styles.buttonText, { color: colors.primary, fontSize: scale(16) }]}>重新測試</Text>
          </Pressable>
          <Pressable onPress={() => router.replace('/')} accessibilityRole="button" accessibilityLabel="返回首頁" style={[styles.button, styles.home]}>
            <Icon name="home" size={20} color={colors.white} />
            <Text style={[styles.buttonText, { color: colors.white, fontSize: scale(16) }]}>返回首頁</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The ring is a circle because its radius is half of its 140 width; its border colour is set
 * inline from the score, like that of the percentage inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  topTitle: { marginLeft: 8, fontWeight: '700', color: colors.textPrimary },
  content: { padding: 16, paddingBottom: 32 },
  scoreCard: { alignItems: 'center', backgroundColor: colors.white, borderRadius: 20, padding: 20, marginBottom: 20 },
  ring: { width: 140, height: 140, borderRadius: 70, borderWidth: 10, alignItems: 'center', justifyContent: 'center' },
  percent: { fontWeight: '800' },
  ringLabel: { color: colors.textSecondary },
  overall: { marginTop: 16, textAlign: 'center', fontWeight: '600', color: colors.textPrimary, lineHeight: 24 },
  counters: { flexDirection: 'row', marginTop: 16, gap: 24 },
  counter: { flexDirection: 'row', alignItems: 'center' },
  counterText: { marginLeft: 6, color: colors.textPrimary },
  section: { fontWeight: '700', color: colors.textPrimary, marginBottom: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 52, borderRadius: 14 },
  retest: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.white },
  home: { backgroundColor: colors.primary },
  buttonText: { marginLeft: 6, fontWeight: '700' },
});
