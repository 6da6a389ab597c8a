/*
 * Collects a mark for each scored AMT-10 question and passes the finished set to the results
 * screen. Marks live in one object keyed by question id, next to a screening id that is renewed
 * whenever a mark changes. Submitting first registers the id and marks with the handover module
 * and then opens the results route with the same two values, where the storing takes place. The
 * cards hold no state of their own: they show the mark they are given and report presses upwards.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { AMT10_QUESTIONS, markedCount, questionTitle, ruleText, SCORED_QUESTION_COUNT, type Amt10Answers, type Amt10Mark, type Amt10Question } from '@/lib/amt10Questions';
import { handOverScreening } from '@/lib/amt10Handover';
import { newScreeningId } from '@/lib/amt10Service';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';

// The question set lives in a lib module so the results screen need not import a route.
export { AMT10_QUESTIONS } from '@/lib/amt10Questions';

/** The interviewer reads each item aloud and marks the client's answer; the app never judges it. */
export default function AMT10TestScreen() {
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Keys are question ids as strings, so a lookup needs String(id). A question without an entry
  // has not been marked yet, which is different from being marked wrong.
  const [answers, setAnswers] = useState<Amt10Answers>({});
  // One key for one set of marks: submitted twice it is stored once; a changed mark is another
  // screening, stored on its own.
  const [screeningId, setScreeningId] = useState(newScreeningId);
  // The year item's rule names the year of the day the screening is opened, not of the app's start.
  const [shownAt] = useState(() => Date.now());
  // Derived at each render instead of being kept in state, so the progress line, the button's look
  // and the check on submitting cannot disagree.
  const marked = markedCount(answers);
  // Compared with the number of scored questions, not of all questions: the unscored one offers no
  // buttons and would otherwise keep the test from ever being complete.
  const complete = marked === SCORED_QUESTION_COUNT;

  // The button is dimmed but still pressable while marks are missing, so a press can explain what
  // is left instead of doing nothing.
  const handleSubmit = () => {
    if (!complete) {
      showAlert('未完成', `請完成所有題目評分（已完成 ${marked}/${SCORED_QUESTION_COUNT}）`);
      return;
    }
    // The handover has to come before the navigation, since the results screen stores only a
    // screening it finds handed over. Both calls must carry the same id and marks.
    handOverScreening(screeningId, answers);
    // Route params are text, hence the JSON. Because push keeps this screen in the stack, going
    // back finds the marks and the id unchanged, and submitting again without a change reuses that
    // id.
    router.push({ pathname: '/amt10-results', params: { answers: JSON.stringify(answers), screeningId } });
  };

  // Pressing the chosen button again stops at the first line and keeps the id. Changing question 3
  // from correct to wrong replaces that one entry and draws a new id, so the corrected set counts
  // as another screening. A mark can be switched but not removed.
  const mark = (id: number, value: Amt10Mark) => {
    if (answers[String(id)] === value) return;
    // Built from the current state and not from the rendered one, so two quick presses on
    // different questions both survive.
    setAnswers((current) => ({ ...current, [String(id)]: value }));
    setScreeningId(newScreeningId());
  };

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleCard}>
          <Icon name="bulb" size={36} color={colors.warning} />
          <Text style={[styles.title, { fontSize: scale(20) }]}>香港標準簡短智能測驗 (AMT-10)</Text>
          <Text style={[styles.subtitle, { fontSize: scale(14) }]}>由義工逐題詢問長者，並根據計分規矩選擇「答對」或「答錯」</Text>
        </View>
        <Text style={[styles.progress, { fontSize: scale(16) }]}>{`評分進度：${marked}/${SCORED_QUESTION_COUNT}`}</Text>

        {AMT10_QUESTIONS.map((q) => (
          <QuestionCard key={q.id} question={q} rule={ruleText(q, shownAt)} mark={answers[String(q.id)]} onMark={(value) => mark(q.id, value)} scale={scale} />
        ))}

        <Pressable
          onPress={handleSubmit}
          accessibilityRole="button"
          accessibilityLabel="提交"
          style={[styles.submit, !complete && styles.submitIncomplete]}
        >
          <Icon name="send" size={20} color={colors.white} />
          <Text style={[styles.submitText, { fontSize: scale(18) }]}>提交</Text>
        </Pressable>
        <View style={styles.endSpace} />
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * An undefined mark means no choice yet, so neither button is shown as chosen. The rule arrives as
 * finished text because the parent resolves it with the time the screen was opened.
 */
type QuestionCardProps = { question: Amt10Question; rule: string; mark: Amt10Mark | undefined; onMark: (mark: Amt10Mark) => void; scale: (size: number) => number };

/**
 * A scored question gets the two mark buttons; an unscored one gets a note in their place, so it
 * can never call onMark.
 */
function QuestionCard({ question, rule, mark, onMark, scale }: QuestionCardProps) {
  // The points are named only when a question is worth more than one: 2 points give "答對 (+2)", 1
  // point gives plain "答對".
  const correctLabel = `答對${question.points > 1 ? ` (+${question.points})` : ''}`;
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{question.id}</Text>
        </View>
        <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>{questionTitle(question)}</Text>
      </View>
      <Text style={[styles.question, { fontSize: scale(17) }]}>{question.question}</Text>
      <View style={styles.rule}>
        <Icon name="information-circle" size={18} color={colors.info} />
        <Text style={[styles.ruleText, { fontSize: scale(14) }]}>{rule}</Text>
      </View>
      {question.scored ? (
        <View style={styles.marks}>
          <MarkButton label={correctLabel} icon="checkmark" color={colors.success} chosen={mark === 'correct'} onPress={() => onMark('correct')} fontSize={scale(16)} itemId={question.id} />
          <MarkButton label="答錯" icon="close" color={colors.error} chosen={mark === 'wrong'} onPress={() => onMark('wrong')} fontSize={scale(16)} itemId={question.id} />
        </View>
      ) : (
        <View style={styles.unscored}>
          <Icon name="ear" size={18} color={colors.textSecondary} />
          <Text style={[styles.unscoredText, { fontSize: scale(14) }]}>本題只需跟讀，不計分</Text>
        </View>
      )}
    </View>
  );
}

/**
 * itemId serves only the spoken label, and fontSize comes already scaled.
 */
type MarkButtonProps = { label: string; icon: 'checkmark' | 'close'; color: string; chosen: boolean; onPress: () => void; fontSize: number; itemId: number };

/**
 * The spoken label joins the question number and the text, for example "第3題答錯", because a screen
 * reader would otherwise meet the same two labels on every card. The chosen state is given through
 * aria-pressed as well, so it does not rest on color alone.
 */
function MarkButton({ label, icon, color, chosen, onPress, fontSize, itemId }: MarkButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`第${itemId}題${label}`}
      aria-pressed={chosen}
      style={[styles.markButton, chosen ? { backgroundColor: color, borderColor: color } : { borderColor: colors.border }]}
    >
      <Icon name={icon} size={20} color={chosen ? colors.white : color} />
      <Text style={{ marginLeft: 6, fontSize, fontWeight: '700', color: chosen ? colors.white : colors.textPrimary }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both mark buttons have flex 1 and share the row equally. Their border is 2 wide whether chosen
 * or not and only its color changes, so the layout does not shift on a press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  titleCard: { alignItems: 'center', backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 12 },
  title: { marginTop: 6, fontWeight: '800', color: colors.textPrimary, textAlign: 'center' },
  subtitle: { marginTop: 6, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  progress: { fontWeight: '700', color: colors.primary, marginBottom: 12 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  badge: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  cardTitle: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  question: { color: colors.textPrimary, lineHeight: 26, marginBottom: 10 },
  rule: { flexDirection: 'row', backgroundColor: colors.infoLight, borderRadius: 10, padding: 10, marginBottom: 12 },
  ruleText: { flex: 1, marginLeft: 6, color: colors.textPrimary, lineHeight: 20 },
  marks: { flexDirection: 'row', gap: 12 },
  markButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 52, borderRadius: 12, borderWidth: 2, backgroundColor: colors.white },
  unscored: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background, borderRadius: 10, padding: 10 },
  unscoredText: { marginLeft: 6, color: colors.textSecondary },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 56, borderRadius: 16, backgroundColor: colors.primary, marginTop: 8 },
  submitIncomplete: { backgroundColor: colors.textLight, opacity: 0.6 },
  submitText: { marginLeft: 8, color: colors.white, fontWeight: '700' },
  endSpace: { height: 40 },
});
