/*
 * Shows a signed-in user's treatment plans as cards, active ones above completed ones. The list
 * lives in the app store: a read through useScreenLoad writes into it, and the screen renders
 * whatever the store holds, so plans from an earlier read can show while a new one runs. A failed
 * read changes the banner text and leaves the list alone. Plan fields pass through small type
 * checks before they reach a Text, because their runtime shape isn't relied on.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { EmptyState } from '@/components/EmptyState';
import { BackTitle } from '@/components/BackTitle';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { LoadingView } from '@/components/reviews/WorkspaceParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { useAppStore } from '@/lib/store';
import type { TreatmentPlan } from '@/lib/exerciseTestTypes';
import { fetchOwnTreatmentPlans } from '@/lib/treatmentPlans';

/**
 * Maps a base font size to the size to draw. The screen gets it from useFontScale and passes it
 * down, so the card needs no hook of its own.
 */
type Scale = (size: number) => number;

/**
 * Null, numbers and objects all become '', so callers can test the result for emptiness and a Text
 * never receives an object as its child.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops non-string entries and keeps order and duplicates: ['a', null, 3, 'a'] gives ['a', 'a'],
 * and a value that isn't an array gives [].
 */
const exercisesOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The store's plans split into the two groups, each in list order; other statuses belong to neither. */
export function groupTreatmentPlans(plans: readonly TreatmentPlan[]) {
  // Matching is by exact status string, and filter builds new arrays, so the store's list is left
  // untouched.
  return { active: plans.filter((plan) => plan.status === 'active'), completed: plans.filter((plan) => plan.status === 'completed') };
}

/**
 * Draws one plan from its own props, with no store access. Optional parts drop out when empty: no
 * description text, no doctor row without a doctor, no exercise block for an empty list. A missing
 * end date reads as 進行中, so the line becomes the start date followed by "- 進行中". Exercise keys
 * join index and text, because the same exercise may appear twice: two "a" entries get the keys
 * "0-a" and "1-a".
 */
export function TreatmentPlanCard({ plan, scale }: { plan: TreatmentPlan; scale: Scale }) {
  // The cast widens full_name to unknown so that textOf does the real check. A null or absent
  // doctor ends the chain as undefined and gives ''.
  const doctorName = textOf((plan.doctor as { full_name?: unknown } | null | undefined)?.full_name);
  const exercises = exercisesOf(plan.exercises);
  const description = textOf(plan.description);
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={[styles.dot, { backgroundColor: plan.status === 'active' ? colors.success : colors.textLight }]} />
        <Text style={[styles.cardTitle, { fontSize: scale(18) }]}>{textOf(plan.title)}</Text>
      </View>
      {description ? <Text style={[styles.body, { fontSize: scale(14) }]}>{description}</Text> : null}
      <View style={styles.line}>
        <Icon name="calendar-outline" size={16} color={colors.textSecondary} />
        <Text style={[styles.body, { fontSize: scale(14) }]}>{`${textOf(plan.start_date)} - ${textOf(plan.end_date) || '進行中'}`}</Text>
      </View>
      {plan.doctor ? (
        <View style={styles.line}>
          <Icon name="person-outline" size={16} color={colors.textSecondary} />
          <Text style={[styles.body, { fontSize: scale(14) }]}>{doctorName}</Text>
        </View>
      ) : null}
      {exercises.length > 0 ? (
        <View style={styles.exercises}>
          <Text style={[styles.exercisesTitle, { fontSize: scale(14) }]}>運動項目：</Text>
          {exercises.map((exercise, index) => (
            <View key={`${index}-${exercise}`} style={styles.line}>
              <Icon name="fitness-outline" size={16} color={colors.trainer} />
              <Text style={[styles.body, { fontSize: scale(14) }]}>{exercise}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Picks what to show from list, loading and error together. The spinner appears only while the
 * list is empty, so a repeat read doesn't hide plans already on screen. With an empty list and an
 * error, the banner stands alone, since the empty state would claim that there are no plans when
 * the read merely failed.
 */
export default function TreatmentScreen() {
  // Selecting just the id means that changes to other user fields neither re-render this screen
  // nor give fetchPlans a new identity. Signed out becomes null.
  const userId = useAppStore((state) => state.user?.id ?? null);
  const plans = useAppStore((state) => state.treatmentPlans);
  const setTreatmentPlans = useAppStore((state) => state.setTreatmentPlans);
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Derived on every render instead of being kept in state, so the groups can't drift from the
  // store's list.
  const { active, completed } = groupTreatmentPlans(plans);

  // Read on opening and on every return into view; a failed read keeps the plans shown and says so.
  const apply = useCallback(
    (result: Awaited<ReturnType<typeof fetchOwnTreatmentPlans>> | null) => {
      // A null result means that no read took place, so both the plans and any earlier error stay
      // as they are.
      if (!result) return;
      // An empty array is truthy, so a successful read that finds no plans does clear the store;
      // null data skips the write.
      if (result.data) setTreatmentPlans(result.data);
      // Set for every real result, so one without an error also removes the banner of an earlier
      // failure.
      setError(result.error);
    },
    [setTreatmentPlans],
  );
  // Without a signed-in user nothing is read; the store's list (empty after sign-out) shows.
  const fetchPlans = useCallback(async () => (userId ? fetchOwnTreatmentPlans(userId) : null), [userId]);
  // Both callbacks are memoised: fetchPlans changes identity with the user id and apply with the
  // store's setter, not on each render. The banner's retry button uses the returned reload.
  const { loading, reload } = useScreenLoad(fetchPlans, apply);

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content}>
        <BackTitle title="治療計劃" subtitle="您的個人化復康計劃" />
        {error ? <LoadErrorBanner text={error} onRetry={() => void reload()} /> : null}
        {plans.length === 0 ? (
          loading ? (
            <LoadingView text="載入中..." />
          ) : error ? null : (
            <EmptyState icon="clipboard-outline" title="尚無治療計劃" message="完成運動測試後，醫生將為您制定個人化的治療計劃。" actionLabel="開始測試" onAction={() => router.push('/tests')} />
          )
        ) : (
          <>
            {active.length > 0 ? (
              <View style={styles.section}>
                <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>進行中的計劃</Text>
                {active.map((plan) => (
                  <TreatmentPlanCard key={plan.id} plan={plan} scale={scale} />
                ))}
              </View>
            ) : null}
            {completed.length > 0 ? (
              <View style={styles.section}>
                <Text style={[styles.sectionTitle, { fontSize: scale(18) }]}>已完成的計劃</Text>
                {completed.map((plan) => (
                  <TreatmentPlanCard key={plan.id} plan={plan} scale={scale} />
                ))}
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Font sizes are absent here because they go through scale() at render time. The dot is a circle
 * because its radius, 5, is half of its width and height, 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 16 },
  sectionTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 10 },
  card: { padding: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  cardTitle: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  body: { color: colors.textSecondary, lineHeight: 20 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  exercises: { marginTop: 10 },
  exercisesTitle: { fontWeight: '700', color: colors.textPrimary },
});
