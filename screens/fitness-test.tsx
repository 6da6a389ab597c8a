/*
 * Collects one measured value for each exercise and turns the full set into results for the
 * results route. Two loads start on mount and run side by side, one for the scoring standards and
 * one for the demo clips. Typed text, chosen sign and accepted number live in separate maps under
 * the same exercise key, and recording a card moves the first two into the third. The size of that
 * third map drives the progress bar and decides when the results button appears. Viewing results
 * tries to save the session for a signed-in user, then navigates whether or not the save worked.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import type { ClipFlags } from '@/components/DemoClip';
import { Icon } from '@/components/Icon';
import { ExerciseCard } from '@/components/fitness/ExerciseCard';
import { ProfileBar, ProfileForm } from '@/components/fitness/ProfileForm';
import { SafetyNoticeModal } from '@/components/fitness/SafetyNoticeModal';
import { useFitnessProfile } from '@/hooks/useFitnessProfile';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import { loadActiveDemoVideos, loadCustomStandards, saveTestSession, type FitnessDemoVideo } from '@/lib/fitnessService';
import { DEFAULT_STANDARDS, FITNESS_EXERCISES, getCategoryColor, getStandard, type FitnessCategory, type FitnessStandard } from '@/lib/fitnessTestData';
import { buildResults, getCategoryLabel, nextExerciseKey, recordedValue, standardLine } from '@/lib/fitnessTestRules';
import { useAppStore } from '@/lib/store';

const TAG = '[FitnessTest]';
/**
 * The order here is the order of the legend under the progress bar.
 */
const CATEGORIES: FitnessCategory[] = ['flexibility', 'strength', 'agility', 'cardio'];
/**
 * One shared object for exercises without flags yet, so their cards get the same reference on each
 * render.
 */
const NO_FLAGS: ClipFlags = { loading: false, failed: false };

/** The six-exercise self-test: safety notice, profile, one card per exercise, then the results. */
export default function FitnessTestScreen() {
  const { scale } = useFontScale();
  const user = useAppStore((state) => state.user);
  // Starts true, so the notice is up from the first render. Postponing replaces this route with
  // the home screen; only confirming readiness hides the notice and leaves the person here.
  const [noticeVisible, setNoticeVisible] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Key of the open card. Holding a single key means that opening one card closes the one before
  // it; null means that no card is open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Accepted numbers only. A key is missing until its exercise has been recorded, and the progress
  // count relies on that.
  const [values, setValues] = useState<Record<string, number>>({});
  const [firstRecorded, setFirstRecorded] = useState<string[]>([]);
  // Raw text as typed, kept apart from the accepted numbers: editing a card again changes nothing
  // in the results until it is recorded again.
  const [entries, setEntries] = useState<Record<string, string>>({});
  const [negatives, setNegatives] = useState<Record<string, boolean>>({});
  // Begins with the defaults so that standard texts can be worked out before the custom list
  // arrives.
  const [standards, setStandards] = useState<readonly FitnessStandard[]>(DEFAULT_STANDARDS);
  const [clips, setClips] = useState<Record<string, FitnessDemoVideo>>({});
  const [clipsLoading, setClipsLoading] = useState(true);
  const [clipFlags, setClipFlags] = useState<Record<string, ClipFlags>>({});

  // The hook gets a callback that opens the first card, the same step the start button takes when
  // the profile is already complete.
  const profile = useFitnessProfile(() => setExpanded(FITNESS_EXERCISES[0].exerciseKey));

  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late from either load no longer sets state.
    let current = true;
    void loadCustomStandards()
      .then((list) => {
        console.log(`${TAG} Standards in force:`, list.length);
        if (current) setStandards(list);
      })
      .catch((error: unknown) => {
        console.error(`${TAG} Error loading custom standards:`, error instanceof Error ? error.message : 'unknown');
        if (current) setStandards(DEFAULT_STANDARDS);
      });
    void loadActiveDemoVideos().then(({ data, error }) => {
      if (!current) return;
      if (!error) {
        setClips(data);
        console.log(`${TAG} Exercises with a demo clip:`, Object.keys(data).length);
      }
      // Runs after an error too. The clip map then stays empty, but the cards stop being told that
      // clips are loading.
      setClipsLoading(false);
    });
    return () => {
      current = false;
    };
  }, []);

  // Counts distinct exercises, not recordings: recording A, B and then A again gives 2.
  const progress = Object.keys(values).length;
  // The list replaces the start button once a card is open or a value exists. Closing the only
  // open card before anything is recorded brings the button back; after one recording the list
  // stays, even with all cards closed.
  const showList = expanded !== null || progress > 0;

  // Sign-in is checked before the profile. An incomplete profile opens the form instead of the
  // first card.
  const handleStartTest = () => {
    if (!user) {
      void showChoice('請先登入', '您需要登入才能進行體適能自我測試', [
        { text: '取消', style: 'cancel' },
        { text: '登入', onPress: () => router.push('/login') },
      ]);
      return;
    }
    if (profile.complete) setExpanded(FITNESS_EXERCISES[0].exerciseKey);
    else profile.openForm();
  };

  const handleRecordResult = (exerciseKey: string) => {
    Keyboard.dismiss();
    // A null means that the text and sign gave no usable number. The card then stays open, and a
    // value recorded earlier is kept.
    const value = recordedValue(entries[exerciseKey], negatives[exerciseKey] ?? false);
    if (value === null) {
      showAlert('請輸入有效數值', '請輸入您完成的測試數據');
      return;
    }
    setValues((current) => ({ ...current, [exerciseKey]: value }));
    // Keeps the order of first recording. A, B and then A again leaves [A, B], while the value map
    // already holds the newer number for A.
    setFirstRecorded((order) => (order.includes(exerciseKey) ? order : [...order, exerciseKey]));
    setExpanded(nextExerciseKey(exerciseKey));
  };

  const handleViewResults = async () => {
    // The results button is rendered only at the full count; the same condition here keeps a
    // partial set out of buildResults.
    if (progress < FITNESS_EXERCISES.length) {
      showAlert('未完成所有測試', '請完成全部6項運動測試後查看結果');
      return;
    }
    // One timestamp, in UTC ISO form, is passed for the whole set of results.
    const results = buildResults(firstRecorded, values, new Date().toISOString());
    let sessionId = '';
    // Read from the store at the moment of the press, so the save uses the current account and not
    // the one captured by the last render.
    const signedIn = useAppStore.getState().user;
    if (signedIn) {
      try {
        const saved = await saveTestSession(signedIn.id, profile.age, profile.sex, results, standards);
        if (saved.sessionId) sessionId = saved.sessionId;
      } catch (error) {
        // A failed save is only logged. The results travel in the route params, so the next screen
        // can open without a stored session.
        console.error('Save error:', error instanceof Error ? error.message : 'unknown');
      }
    }
    // Route params are carried as text, hence the JSON for the results and the string for the age.
    router.push({ pathname: '/fitness-results', params: { results: JSON.stringify(results), age: String(profile.age), gender: profile.sex, sessionId } });
  };

  // Gives a card its standard line, or null while age or sex is not set or no standard matches.
  const standardTextOf = (exerciseKey: string): string | null => {
    if (profile.age === 0 || profile.sex === '') return null;
    const standard = getStandard(exerciseKey, profile.age, profile.sex, standards);
    // The assertion holds because the only caller passes keys taken from FITNESS_EXERCISES itself.
    const exercise = FITNESS_EXERCISES.find((e) => e.exerciseKey === exerciseKey)!;
    return standard ? standardLine(exercise, standard, profile.age, profile.sex) : null;
  };

  // The count, the bar and its aria range use a literal 6, so they must change together with the
  // exercise list. With 3 recorded, the fill is 3 / 6 * 100 = 50%.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.hero}>
          <Icon name="fitness" size={44} color={colors.primary} />
          <Text style={[styles.heroTitle, { fontSize: scale(24) }]}>體適能自我測試</Text>
          <Text style={[styles.heroText, { fontSize: scale(15) }]}>完成6項運動測試，了解您的身體狀況，獲取個人化改善建議</Text>
        </View>

        <View style={styles.progress}>
          <View style={styles.progressHead}>
            <Text style={[styles.progressTitle, { fontSize: scale(16) }]}>測試進度</Text>
            <Text style={[styles.progressCount, { fontSize: scale(16) }]}>{`${progress}/6`}</Text>
          </View>
          <View style={styles.track} accessibilityRole="progressbar" aria-valuemin={0} aria-valuemax={6} aria-valuenow={progress}>
            <View style={[styles.fill, { width: `${(progress / 6) * 100}%` }]} />
          </View>
          <View style={styles.legend}>
            {CATEGORIES.map((category) => (
              <View key={category} style={styles.legendItem}>
                <View style={[styles.legendDot, { backgroundColor: getCategoryColor(category) }]} />
                <Text style={[styles.legendText, { fontSize: scale(13) }]}>{getCategoryLabel(category)}</Text>
              </View>
            ))}
          </View>
        </View>

        {user && profile.age > 0 ? <ProfileBar sex={profile.sex} age={profile.age} onEdit={profile.openForm} /> : null}

        {!showList ? (
          <Pressable onPress={handleStartTest} accessibilityRole="button" accessibilityLabel="開始測試" style={styles.start}>
            <Icon name="play" size={22} color={colors.white} />
            <Text style={[styles.startText, { fontSize: scale(18) }]}>開始測試</Text>
          </Pressable>
        ) : (
          FITNESS_EXERCISES.map((exercise) => {
            // This key selects the card's slice of each map. The updates copy the map and replace
            // one entry, leaving the other cards' entries as they were.
            const key = exercise.exerciseKey;
            return (
              <ExerciseCard
                key={key}
                exercise={exercise}
                expanded={expanded === key}
                recorded={values[key]}
                entry={entries[key] ?? ''}
                negative={negatives[key] ?? false}
                standardText={standardTextOf(key)}
                clip={clips[key]}
                clipsLoading={clipsLoading}
                clipFlags={clipFlags[key] ?? NO_FLAGS}
                onToggle={() => setExpanded((open) => (open === key ? null : key))}
                onEntry={(text) => setEntries((current) => ({ ...current, [key]: text }))}
                onNegative={(negative) => setNegatives((current) => ({ ...current, [key]: negative }))}
                onRecord={() => handleRecordResult(key)}
                onClipFlags={(flags) => setClipFlags((current) => ({ ...current, [key]: flags }))}
              />
            );
          })
        )}

        {progress === FITNESS_EXERCISES.length ? (
          <Pressable onPress={() => void handleViewResults()} accessibilityRole="button" accessibilityLabel="查看評估結果" style={styles.results}>
            <Icon name="bar-chart" size={22} color={colors.white} />
            <Text style={[styles.startText, { fontSize: scale(18) }]}>查看評估結果</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <SafetyNoticeModal visible={noticeVisible} onLater={() => router.replace('/')} onReady={() => setNoticeVisible(false)} />
      <ProfileForm
        visible={profile.formVisible}
        fields={profile.fields}
        saving={profile.saving}
        onChange={profile.changeFields}
        onCancel={profile.closeForm}
        onSave={() => void profile.handleSaveProfile()}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * The hidden overflow on the track clips the fill to the rounded ends. Both large buttons share
 * startText.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  hero: { alignItems: 'center', marginBottom: 16 },
  heroTitle: { marginTop: 6, fontWeight: '800', color: colors.textPrimary },
  heroText: { marginTop: 6, textAlign: 'center', color: colors.textSecondary, lineHeight: 22 },
  progress: { backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 12 },
  progressHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  progressTitle: { fontWeight: '700', color: colors.textPrimary },
  progressCount: { fontWeight: '700', color: colors.primary },
  track: { height: 10, borderRadius: 5, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.primary },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 10, height: 10, borderRadius: 5, marginRight: 4 },
  legendText: { color: colors.textSecondary },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 56, borderRadius: 16, backgroundColor: colors.primary },
  startText: { marginLeft: 8, color: colors.white, fontWeight: '700' },
  results: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 56, borderRadius: 16, backgroundColor: colors.accent, marginTop: 8 },
});
