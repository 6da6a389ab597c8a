/*
 * Main page of the exercise tests: it shows the appointment's state, the upload progress, one card
 * per exercise and the button that submits the videos for assessment. useTestsData supplies the
 * appointment and uploads, and testsScreenState turns the appointment into the single state that
 * the status block, the cards and the submit button follow. Uploading and viewing happen on other
 * screens, reached with the exercise's sortOrder as testId. Data is fetched again on focus, on
 * refresh and after a successful submission.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { ExerciseCard } from '@/components/exerciseTests/ExerciseCard';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { InstructionsCard, StatusBlock, UploadProgressCard } from '@/components/exerciseTests/TestsStatus';
import { useTestsData } from '@/components/exerciseTests/useTestsData';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { countUploadedExercises, getUploadedTest, submitForReview, testsScreenState } from '@/lib/exerciseTestService';
import { FITNESS_EXERCISES, type FitnessExercise } from '@/lib/fitnessTestData';
import { useAppStore } from '@/lib/store';

const TAG = '[Tests]';
/**
 * The list of exercises is fixed, so this is built once when the module loads. These numbers are
 * also the testId values in the routes below.
 */
const SORT_ORDERS = FITNESS_EXERCISES.map((e) => e.sortOrder);

export default function TestsScreen() {
  const { scale } = useFontScale();
  const user = useAppStore((state) => state.user);
  const userId = user?.id ?? null;
  const data = useTestsData(userId);
  const { appointment, uploadedTests, exerciseTestIdByNumber, fetchData } = data;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Holds a single key, so at most one card is open. Pressing the open card sets it back to null.
  const [expandedKey, setExpandedKey] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // On opening, on every return into view (a new video shows at once) and for another user.
  useFocusEffect(
    useCallback(() => {
      // Only fetchData is a dependency, so a re-render for other reasons does not start a load.
      // The promise is discarded because a focus effect may return nothing but a cleanup function.
      void fetchData();
    }, [fetchData]),
  );

  const handleRefresh = async () => {
    setRefreshing(true);
    await fetchData();
    setRefreshing(false);
  };

  const state = testsScreenState(appointment);
  // Uses the same uploads and id map as hasVideo on each card, so the total and the single cards
  // rest on the same data.
  const uploadedCount = countUploadedExercises(SORT_ORDERS, uploadedTests, exerciseTestIdByNumber);

  const handleSubmitForReview = async () => {
    if (!appointment || !user) return;
    // The count in this question is the one captured when the button was pressed, and the same
    // value goes to submitForReview, even if the data reloads while the dialog is open. The 6 is
    // written into the text and does not follow the length of the exercise list.
    const confirmed = await showConfirm('提交評估', `您已上傳 ${uploadedCount}/6 項測試影片。\n確定要提交給醫生/教練評估嗎？`, '確定提交', '取消');
    if (!confirmed) return;
    setSubmitting(true);
    const result = await submitForReview(appointment, { id: user.id, full_name: user.full_name }, uploadedCount);
    // Cleared before the result is examined, so the button is released after a failure as well and
    // the user can try again.
    setSubmitting(false);
    if (!result.success) {
      showAlert('提交失敗', '請稍後再試');
      return;
    }
    console.log(TAG, 'Submitted for review');
    showAlert('提交成功', '您的測試影片已提交，請等待醫生/教練評估。');
    // Brings in the appointment as it stands after submission, from which the page's state is
    // worked out again.
    void fetchData();
  };

  const appointmentQuery = appointment ? `&appointmentId=${appointment.id}` : '';
  const handleUpload = (exercise: FitnessExercise) => {
    // An upload belongs to an appointment, so without one the press does nothing.
    if (appointment) router.push(`/upload-video?testId=${exercise.sortOrder}&appointmentId=${appointment.id}`);
  };
  // For exercise 3 and appointment 12 this gives /test-details?testId=3&appointmentId=12. Without
  // an appointment the query is an empty string, so || supplies the parameter with an empty value
  // and it is still present in the route.
  const handleViewVideo = (exercise: FitnessExercise) => router.push(`/test-details?testId=${exercise.sortOrder}${appointmentQuery || '&appointmentId='}`);

  const openDrawer = () => setDrawerOpen(true);
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  // Placed after the hooks, whose order must not change between renders. The drawer is included
  // here too, so the menu can be opened during the first load.
  if (data.firstLoad) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={openDrawer} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { fontSize: scale(14) }]}>載入中...</Text>
        </View>
        {drawer}
      </View>
    );
  }

  // Without an answer about the appointment the state is unknown: nothing is offered on a guess.
  const stateKnown = data.appointmentKnown;
  // Blocks a submission with no videos and a second press while one is still being sent.
  const submitDisabled = uploadedCount === 0 || submitting;

  // The provider's instructions and the submit button appear only in the 'confirmed' state, while
  // the history link is shown in every state. The toggle uses the updater form of setExpandedKey,
  // so it compares with the latest key and not the one from this render. The button's label and
  // its accessibility label are chosen by the same test on the count, so a change to one wording
  // needs the other changed too.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={openDrawer} />
      <ScrollView
        testID="tests-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.hero}>
          <Icon name="fitness" size={40} color={colors.primary} />
          <Text style={[styles.heroTitle, { fontSize: scale(24) }]}>運動測試</Text>
          <Text style={[styles.heroText, { fontSize: scale(14) }]}>完成6項運動測試，上載影片給醫生/教練評估您的身體狀況</Text>
        </View>

        {data.loadFailed ? <LoadErrorBanner text="未能載入最新的測試資料" onRetry={() => void fetchData()} /> : null}
        {stateKnown ? <StatusBlock state={state} onBook={() => router.push('/book-test')} /> : null}
        {state === 'confirmed' && appointment?.provider_instructions ? <InstructionsCard text={appointment.provider_instructions} /> : null}

        <UploadProgressCard count={uploadedCount} />

        {FITNESS_EXERCISES.map((exercise) => (
          <ExerciseCard
            key={exercise.exerciseKey}
            exercise={exercise}
            expanded={expandedKey === exercise.exerciseKey}
            hasVideo={getUploadedTest(exercise.sortOrder, uploadedTests, exerciseTestIdByNumber) !== undefined}
            demoVideo={data.demoVideoByExercise[exercise.exerciseKey]}
            state={state}
            onToggle={() => setExpandedKey((key) => (key === exercise.exerciseKey ? null : exercise.exerciseKey))}
            onUpload={() => handleUpload(exercise)}
            onView={() => handleViewVideo(exercise)}
          />
        ))}

        {state === 'confirmed' ? (
          <Pressable
            onPress={() => void handleSubmitForReview()}
            disabled={submitDisabled}
            aria-disabled={submitDisabled}
            aria-busy={submitting}
            accessibilityRole="button"
            accessibilityLabel={uploadedCount === 0 ? '請最少上載一個影片' : `提交評估 (${uploadedCount} 項)`}
            style={[styles.submit, submitDisabled && styles.submitDisabled]}
          >
            {submitting ? <ActivityIndicator color={colors.white} /> : <Icon name="send" size={18} color={colors.white} />}
            <Text style={[styles.submitText, { fontSize: scale(16) }]}>{uploadedCount === 0 ? '請最少上載一個影片' : `提交評估 (${uploadedCount} 項)`}</Text>
          </Pressable>
        ) : null}

        <Pressable onPress={() => router.push('/test-history')} accessibilityRole="link" accessibilityLabel="查看歷史記錄" style={styles.historyLink}>
          <Icon name="time-outline" size={18} color={colors.primary} />
          <Text style={[styles.historyText, { fontSize: scale(15) }]}>查看歷史記錄</Text>
        </Pressable>
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * The submit button has a minimum height instead of a fixed one, so it can grow with scaled text.
 * Its radius of 26 is half of 52, which gives fully rounded ends at the minimum height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary },
  body: { padding: 16, paddingBottom: 40 },
  hero: { alignItems: 'center', gap: 6, paddingVertical: 12, marginBottom: 8 },
  heroTitle: { fontWeight: '700', color: colors.textPrimary },
  heroText: { textAlign: 'center', color: colors.textSecondary, lineHeight: 20 },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 52, marginTop: 4, borderRadius: 26, backgroundColor: colors.primary },
  submitDisabled: { backgroundColor: colors.textLight },
  submitText: { fontWeight: '700', color: colors.white },
  historyLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 44, marginTop: 12 },
  historyText: { color: colors.primary, fontWeight: '600' },
});
