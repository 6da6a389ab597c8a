/*
 * Lets a reviewer watch a client's test videos, score four categories, add notes and submit the
 * result. Two effects feed the screen: one loads the review for the route's id, the other offers
 * the reviewer's default template to a form that is still blank. Scores and notes live in a single
 * form state, which the sliders, the notes box and the templates change through functional
 * updates, and the total and the submit button's state are derived from it on each render. A
 * successful submit hands the scores to the result screen as route parameters and replaces this
 * one.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { ClientCard, EntryVideo, NotesInput, TotalCard } from '@/components/reviews/ReviewScreenParts';
import { LoadingView } from '@/components/reviews/WorkspaceParts';
import { SaveTemplateModal } from '@/components/SaveTemplateModal';
import { ScoreSlider } from '@/components/ScoreSlider';
import { TemplateSelector } from '@/components/TemplateSelector';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { reviewResultParams } from '@/lib/providerWorkspace';
import { fetchReviewData, type ReviewData, type ReviewLoad } from '@/lib/reviewLoader';
import { REVIEW_CATEGORIES, type ReviewCategoryKey, type ReviewScores } from '@/lib/reviewCategories';
import { calculateOverallScore, EMPTY_SCORES, submitReview } from '@/lib/reviewService';
import { useAppStore } from '@/lib/store';
import { getDefaultTemplate, templateToScores } from '@/lib/templateService';

/**
 * The wording, not the key, tells what is being scored: balance holds flexibility, mobility holds
 * muscle strength, strength holds agility and overall holds cardio endurance. In particular,
 * overall is one category among four and not the total. The Record type makes the compiler demand
 * a text for each key, so a new category cannot be added without one.
 */
const DESCRIPTIONS: Record<ReviewCategoryKey, string> = {
  balance: '評估上肢、下肢及腰背的柔韌度（背部抓握、坐位前屈）',
  mobility: '評估上下肢肌肉力量（30秒手臂彎舉、30秒椅子站立）',
  strength: '評估身體敏捷度與動態平衡（八尺來回行走）',
  overall: '評估心肺耐力（2分鐘原地抬腿）',
};

/**
 * Scores and notes are kept together so that a template can replace both in one update, and so
 * that one check can tell whether either has been changed.
 */
type Form = { scores: ReviewScores; notes: string };
const EMPTY_FORM: Form = { scores: EMPTY_SCORES, notes: '' };
/**
 * A score of 0 means not yet scored. A single slider at 1, or one space in the notes, is enough to
 * make this false and keep the default template out.
 */
const untouched = (form: Form) => form.notes === '' && Object.values(form.scores).every((s) => s === 0);

export default function VideoReviewScreen() {
  const { scale } = useFontScale();
  const insets = useSafeAreaInsets();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A route parameter can arrive as an array or be absent, so the first element or an empty string
  // is used and id is a plain string from here on.
  const id = Array.isArray(rawId) ? rawId[0] : (rawId ?? '');
  const userId = useAppStore((state) => state.user?.id ?? '');

  // The result carries the key of the request that produced it, so a result left over from an
  // earlier id or attempt can be told from the present one without clearing the state first.
  const [load, setLoad] = useState<(ReviewLoad & { for: string }) | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [selected, setSelected] = useState(0);
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [defaultApplied, setDefaultApplied] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Combines the id with the retry count: for id abc the first load is abc#0 and a retry makes it
  // abc#1. The changed key reruns the effect below and at once stops the old result from matching,
  // which brings the loading view back.
  const loadKey = `${id}#${attempt}`;
  useEffect(() => {
    let current = true;
    void fetchReviewData(id).then((result) => {
      // The cleanup flips this flag when the key changes or the screen unmounts, so a slow answer
      // to an older request cannot overwrite a newer one.
      if (!current) return;
      setLoad({ ...result, for: loadKey });
      // The loader decides which video is open first; after that the selection belongs to the
      // reviewer.
      if (result.data) setSelected(result.data.selectedIndex);
    });
    return () => {
      current = false;
    };
  }, [id, loadKey]);

  // The provider's default template fills a review that nothing has been scored or typed in yet.
  useEffect(() => {
    // Once a default has been dealt with, this stops the effect from asking again. Without it,
    // setting defaultApplied would rerun the effect and fetch the template a second time.
    if (!userId || defaultApplied) return;
    let current = true;
    void getDefaultTemplate(userId).then((template) => {
      if (!current || !template) return;
      // The check runs on the form as it is when the template arrives, not when the request was
      // sent. If the reviewer moved a slider in the meantime, their input stays and the default is
      // still marked as applied, so it will not turn up later.
      setForm((now) => (untouched(now) ? { scores: templateToScores(template), notes: template.notes || '' } : now));
      setDefaultApplied(true);
    });
    return () => {
      current = false;
    };
  }, [userId, defaultApplied]);

  // A template picked by hand overwrites the scores even when some are already set, unlike the
  // default. Notes are replaced only if the template has some: with "Good posture" typed and a
  // template without notes, the typed text stays.
  const handleApplyTemplate = useCallback((scores: ReviewScores, notes: string) => {
    setForm((now) => ({ scores, notes: notes || now.notes }));
    showAlert('模板已套用', '評分和評語已從模板載入');
  }, []);

  // Null while the stored result belongs to another key, which is what the loading branch below
  // tests. It is unrelated to the boolean flags of the same name inside the effects.
  const current = load?.for === loadKey ? load : null;
  const data: ReviewData | null = current?.data ?? null;
  const total = calculateOverallScore(form.scores);
  // Each category needs a score above 0, so 7, 8, 0, 6 keeps the submit button disabled. Notes are
  // optional.
  const isFormValid = Object.values(form.scores).every((s) => s > 0);

  // Repeats the checks the button already makes, and adds one for missing review data or a
  // signed-out user, which the button's disabled state does not cover.
  const handleSubmit = async () => {
    if (!data || !userId) {
      showAlert('錯誤', '無法提交評分，請稍後再試');
      return;
    }
    if (!isFormValid) {
      showAlert('請完成評分', '請為所有評分項目評分（身體柔韌度、力量分析、敏捷程度、心肺功能）');
      return;
    }
    // Set before the request starts so that the button is disabled and shows a spinner while it
    // runs.
    setSubmitting(true);
    try {
      // One set of scores covers the whole appointment: the ids of all loaded entries are sent,
      // not just that of the video selected at the moment.
      const result = await submitReview({
        appointmentId: data.appointment.id,
        clientId: data.appointment.client_id,
        reviewerId: userId,
        scores: form.scores,
        notes: form.notes,
        clientTestIds: data.entries.map((e) => e.test.id),
      });
      if (result.success) {
        // The scores are spread in as separate fields, so the category called overall travels next
        // to overallScore and the two must not be mixed up. The review time is read from the
        // device clock after the submit has succeeded.
        const params = reviewResultParams({
          clientName: data.client?.full_name || '客戶',
          ...form.scores,
          overallScore: total,
          notes: form.notes,
          reviewedAt: new Date().toISOString(),
        });
        // Replacing the route takes the submitted form out of the history, so going back from the
        // result does not lead to it again.
        router.replace({ pathname: '/doctor/review-result', params });
      } else {
        // A refusal reported by the service lands here and a thrown error in the catch below. Both
        // leave the form as it was, so the reviewer can try again without scoring anew.
        showAlert('提交失敗', result.error || '請稍後再試');
      }
    } catch (error) {
      console.error('[VideoReview] Submitting:', error);
      showAlert('提交失敗', '請稍後再試');
    } finally {
      setSubmitting(false);
    }
  };

  // If the screen was opened directly there is no history to go back to, so the dashboard takes
  // its place.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/doctor'));

  if (!current) return <LoadingView text="載入影片中..." />;
  if (!data) {
    // A missing review gets only the back button, since repeating the request is pointless. Other
    // failures also offer a retry, which raises attempt and so starts a new load.
    const notFound = current.error === 'notFound';
    return (
      <View style={[styles.screen, styles.centre, { paddingTop: insets.top }]}>
        <Icon name={notFound ? 'search-outline' : 'cloud-offline-outline'} size={48} color={colors.textLight} />
        <Text style={[styles.title, { fontSize: scale(18) }]}>{notFound ? '找不到測試資料' : '無法載入測試資料'}</Text>
        {!notFound ? (
          <Pressable style={styles.retryButton} onPress={() => setAttempt((n) => n + 1)} accessibilityRole="button" accessibilityLabel="重試">
            <Text style={[styles.retryText, { fontSize: scale(16) }]}>重試</Text>
          </Pressable>
        ) : null}
        <Pressable style={styles.outlineButton} onPress={back} accessibilityRole="button" accessibilityLabel="返回">
          <Text style={[styles.outlineText, { fontSize: scale(16) }]}>返回</Text>
        </Pressable>
      </View>
    );
  }

  const clientName = data.client?.full_name || '客戶';
  // Taps are handled while the keyboard is open, so a button reacts to the first press instead of
  // merely closing the keyboard. Each slider copies the latest form and changes just its own
  // category's score, which keeps the other scores and the notes.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 }]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.flex}>
            <Text style={[styles.title, { fontSize: scale(22) }]} accessibilityRole="header">
              運動測試評估
            </Text>
            <Text style={[styles.muted, { fontSize: scale(14) }]}>
              {clientName} - {data.entries.length} 項測試
            </Text>
          </View>
        </View>

        <ClientCard client={data.client} count={data.entries.length} />
        <EntryVideo entries={data.entries} selected={selected} onSelect={setSelected} />

        <View style={styles.templateRow}>
          <TemplateSelector doctorId={userId} onSelectTemplate={handleApplyTemplate} disabled={!userId} />
          <Pressable style={styles.saveTemplate} onPress={() => setSaveOpen(true)} accessibilityRole="button" accessibilityLabel="保存為模板">
            <Icon name="bookmark" size={16} color={colors.accent} />
            <Text style={[styles.saveTemplateText, { fontSize: scale(14) }]}>保存為模板</Text>
          </Pressable>
        </View>

        <View>
          <Text style={[styles.title, { fontSize: scale(18) }]}>分類評分</Text>
          <Text style={[styles.muted, { fontSize: scale(13) }]}>根據影片表現為每個項目評分 (1-10分)</Text>
        </View>
        {REVIEW_CATEGORIES.map((category) => (
          <ScoreSlider
            key={category.key}
            label={category.label}
            labelEn={category.labelEn}
            icon={category.icon}
            iconColor={category.color}
            value={form.scores[category.key]}
            onChange={(value) => setForm((now) => ({ ...now, scores: { ...now.scores, [category.key]: value } }))}
            description={DESCRIPTIONS[category.key]}
          />
        ))}

        <TotalCard total={total} />
        <NotesInput value={form.notes} onChange={(notes) => setForm((now) => ({ ...now, notes }))} />

        <Pressable
          style={[styles.submit, (!isFormValid || submitting) && styles.submitDisabled]}
          onPress={() => void handleSubmit()}
          disabled={!isFormValid || submitting}
          accessibilityRole="button"
          accessibilityLabel="提交評分"
          aria-disabled={!isFormValid || submitting}
          aria-busy={submitting}
        >
          {submitting ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Icon name="checkmark-circle" size={20} color={colors.white} />
              <Text style={[styles.submitText, { fontSize: scale(17) }]}>提交評分</Text>
            </>
          )}
        </Pressable>
        {!isFormValid ? <Text style={[styles.hint, { fontSize: scale(13) }]}>請完成所有評分項目後提交</Text> : null}
      </ScrollView>
      <SaveTemplateModal visible={saveOpen} onClose={() => setSaveOpen(false)} doctorId={userId} scores={form.scores} notes={form.notes} />
    </KeyboardAvoidingView>
  );
}

/**
 * submitDisabled comes after submit in the style array, so its grey background overrides the green
 * one while the rest of the button's look is kept.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { paddingHorizontal: 16, gap: 14 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary, marginTop: 2 },
  templateRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  saveTemplate: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.white },
  saveTemplateText: { color: colors.accent, fontWeight: '600' },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: colors.success, borderRadius: 12, paddingVertical: 16 },
  submitDisabled: { backgroundColor: colors.textLight },
  submitText: { color: colors.white, fontWeight: '700' },
  hint: { color: colors.textSecondary, textAlign: 'center' },
  retryButton: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 40 },
  retryText: { color: colors.white, fontWeight: '700' },
  outlineButton: { borderWidth: 1, borderColor: colors.primary, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 32 },
  outlineText: { color: colors.primary, fontWeight: '700' },
});
