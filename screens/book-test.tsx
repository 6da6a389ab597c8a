/*
 * Lets the user choose one doctor or trainer from a fetched list and send them a request for an
 * exercise-test appointment. `fetchProviders` fills the list, the info text and the error text,
 * and drops a choice that no longer holds. Only the chosen id is kept in state; the provider it
 * stands for is looked up in the current list on each render, and that record is what
 * `handleSubmit` sends. A successful request leads on to the tests screen through the alert's
 * callback.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { ProviderCard } from '@/components/exerciseTests/ProviderCard';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { acceptsRequests, failureText, fetchActiveProviders, requestTestAppointment, type ListedProvider } from '@/lib/exerciseTestService';
import { useAppStore } from '@/lib/store';

const TAG = '[BookTest]';

export default function BookTestScreen() {
  const { scale } = useFontScale();
  const user = useAppStore((state) => state.user);
  const [providers, setProviders] = useState<ListedProvider[]>([]);
  // An id, not a record, so a reload cannot leave an outdated copy of the provider selected.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState('');
  // Number of the newest fetch, by which an overtaken one recognises that its answer is no longer
  // wanted.
  const latest = useRef(0);
  // A boolean keeps `fetchProviders` stable while profile fields change; only signing in or out
  // gives it a new identity and so a new fetch.
  const signedIn = user !== null;

  /** `quiet` reloads (coming back into view) keep the list on screen instead of the spinner. */
  const fetchProviders = useCallback(async (quiet = false) => {
    const run = ++latest.current;
    if (!quiet) setLoading(true);
    setErrorText(null);
    const { data, error } = await fetchActiveProviders(signedIn);
    // An overtaken run stops before touching any state, `loading` included. If run 2 starts while
    // run 1 is waiting, run 1 leaves here and run 2 finishes the job.
    if (run !== latest.current) return;
    // A result without data counts as a failure even if it carries no error. An empty array is a
    // success and gets its own info text below.
    if (error || !data) {
      // What was listed stays; only the banner tells of the failure.
      setErrorText(`無法載入醫生/教練列表: ${failureText(error)}`);
    } else {
      // The list is replaced whole, so providers that are no longer returned vanish from the
      // screen.
      setProviders(data);
      // A choice stays only while its provider is still listed and taking new clients.
      setChosenId((chosen) => (chosen && data.some((p) => p.id === chosen && acceptsRequests(p)) ? chosen : null));
      // Three providers give "找到 3 位…"; none gives the explanation that accounts need approval
      // first. After a later failure this text stays in state but is hidden behind the error
      // banner.
      setInfoText(data.length > 0 ? `找到 ${data.length} 位已驗證的醫生/教練` : '沒有找到已驗證的醫生/教練。醫生/教練帳戶需要管理員審核後才會顯示在此列表中。');
    }
    // Done for quiet runs too: a quiet run may have overtaken a first one that had turned the
    // spinner on, and nothing else would turn it off.
    setLoading(false);
  }, [signedIn]);

  // Loads on opening and again whenever the screen comes back into view.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // `opened.current` is false on the first focus, which gives a load with the spinner, and
      // true from then on, which makes later ones quiet. It must be read before the next line sets
      // it.
      void fetchProviders(opened.current);
      opened.current = true;
    }, [fetchProviders]),
  );

  // Tapping a card stores its id without a check here, so `acceptsRequests` is applied again. A
  // provider who takes no requests gives null, which keeps the submit button disabled.
  const chosen = providers.find((p) => p.id === chosenId && acceptsRequests(p)) ?? null;

  const handleSubmit = async () => {
    // `user` is tested here as well because the button's disabled state looks only at the choice
    // and at `submitting`. Past this point both are known to be non-null.
    if (!chosen || !user) {
      showAlert('請選擇', '請選擇一位醫生或教練');
      return;
    }
    setSubmitting(true);
    console.log(TAG, 'Submitting a request');
    const result = await requestTestAppointment({ id: user.id, full_name: user.full_name }, chosen);
    // Cleared before either alert, so after a failure the button works again with the same choice
    // still selected.
    setSubmitting(false);
    if (!result.success) {
      showAlert('提交失敗', `錯誤: ${result.error}`);
      return;
    }
    // `replace` takes this form out of the history, so going back from the tests screen does not
    // return to a request already sent.
    showAlert('預約已提交', '您的運動測試預約已提交，請等待醫生/教練確認。確認後您可以開始拍攝及上載測試影片。', () => router.replace('/tests'));
  };

  // Below the hooks, since React needs them to run on each render. Quiet reloads do not come
  // through here, as they leave `loading` alone until they end.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { fontSize: scale(14) }]}>正在載入醫生/教練列表...</Text>
      </View>
    );
  }

  // One value drives the press handler, the accessibility state and the grey style, so the button
  // cannot look enabled while it ignores presses.
  const submitDisabled = !chosen || submitting;

  // Retry and the empty state's button call `fetchProviders()` without an argument, so unlike a
  // return to the screen they show the spinner. The empty state needs a list without an error, as
  // a failed load says nothing about who is available. The footer lies outside the ScrollView and
  // stays in reach however long the list is.
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.back}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.topTitle, { fontSize: scale(18) }]}>預約運動測試</Text>
        <View style={styles.back} />
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.assessmentCard}>
          <Icon name="body-outline" size={32} color={colors.white} />
          <View style={styles.flex}>
            <Text style={[styles.assessmentTitle, { fontSize: scale(18) }]}>運動能力評估</Text>
            <Text style={[styles.assessmentText, { fontSize: scale(14) }]}>包含6項運動測試，評估您的整體運動能力</Text>
          </View>
        </View>

        {errorText ? <LoadErrorBanner text={errorText} onRetry={() => void fetchProviders()} /> : null}
        {!errorText && infoText ? (
          <View style={styles.infoBanner}>
            <Icon name="information-circle-outline" size={20} color={colors.info} />
            <Text style={[styles.infoText, { fontSize: scale(14) }]}>{infoText}</Text>
          </View>
        ) : null}

        <View style={styles.noteCard}>
          <Text style={[styles.noteText, { fontSize: scale(14) }]}>
            選擇一位醫生或教練來審核您的運動測試。確認後，您將收到測試指示，然後可以上傳各項測試影片。您不需要完成所有測試，可以選擇性上傳。
          </Text>
        </View>

        <Text style={[styles.sectionTitle, { fontSize: scale(17) }]}>選擇醫生/教練</Text>
        {providers.map((p) => (
          <ProviderCard key={p.id} provider={p} selected={p.id === chosenId} onSelect={() => setChosenId(p.id)} />
        ))}
        {providers.length === 0 && !errorText ? (
          <EmptyState icon="people-outline" title="暫無可用的醫生或教練" message="醫生/教練帳戶需要管理員審核後才會顯示" actionLabel="刷新列表" onAction={() => void fetchProviders()} />
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          onPress={() => void handleSubmit()}
          disabled={submitDisabled}
          aria-disabled={submitDisabled}
          aria-busy={submitting}
          accessibilityRole="button"
          accessibilityLabel="提交預約"
          style={[styles.submit, submitDisabled && styles.submitDisabled]}
        >
          {submitting ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Icon name="calendar" size={20} color={colors.white} />
              <Text style={[styles.submitText, { fontSize: scale(17) }]}>提交預約</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `back` also sizes the empty view at the right of the top bar: with 44 on both sides,
 * `space-between` keeps the title centred. The submit button's radius of 26 is half its minimum
 * height of 52, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  flex: { flex: 1 },
  loadingText: { color: colors.textSecondary },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 10, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  topTitle: { fontWeight: '700', color: colors.textPrimary },
  body: { padding: 16, paddingBottom: 32 },
  assessmentCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18, marginBottom: 12, borderRadius: 14, backgroundColor: colors.primary },
  assessmentTitle: { fontWeight: '700', color: colors.white },
  assessmentText: { marginTop: 4, color: colors.white },
  infoBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 10, backgroundColor: colors.infoLight },
  infoText: { flex: 1, color: colors.info },
  noteCard: { padding: 14, marginBottom: 16, borderRadius: 12, backgroundColor: colors.white },
  noteText: { lineHeight: 22, color: colors.textSecondary },
  sectionTitle: { marginBottom: 10, fontWeight: '700', color: colors.textPrimary },
  footer: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 52, borderRadius: 26, backgroundColor: colors.primary },
  submitDisabled: { backgroundColor: colors.textLight },
  submitText: { fontWeight: '700', color: colors.white },
});
