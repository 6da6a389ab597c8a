/*
 * Shows the result of one AMT-10 screening from the answers in the route's params. The score, the
 * verdict and the outcome per question are derived from those answers, and an effect stores them
 * when the params carry a valid screening id and the handover module accepts it. Display does not
 * depend on storing: without a save the page looks the same but has no banner. Printing and PDF
 * export build the same report from the same answers on demand.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { AMT10_QUESTIONS, isNormalScore, outcomeOf, parseAnswers, questionTitle, scoreAnswers, type Amt10Outcome } from '@/lib/amt10Questions';
import { buildHtml, isSilentPrintFailure } from '@/lib/amt10Report';
import { saveHandedScreening } from '@/lib/amt10Handover';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { fileExport } from '@/lib/platform/fileExport';
import { useAppStore } from '@/lib/store';
import { isUuid } from '@/lib/uuid';

/**
 * Moves from idle to saving, then to saved or error. It stays idle when nothing is stored.
 */
type SaveState = 'idle' | 'saving' | 'saved' | 'error';

/**
 * Idle has no entry because no banner is drawn for it. The color is also used with "15" appended
 * as a background tint, which needs a six-digit hex value: the suffix then reads as alpha 21 of
 * 255, about 8%.
 */
const BANNER: Record<Exclude<SaveState, 'idle'>, { icon: 'cloud-upload' | 'cloud-done' | 'warning'; color: string; text: string }> = {
  saving: { icon: 'cloud-upload', color: colors.success, text: '正在儲存記錄...' },
  saved: { icon: 'cloud-done', color: colors.success, text: '記錄已儲存，可於測試記錄查閱' },
  error: { icon: 'warning', color: colors.error, text: '記錄儲存失敗（請檢查網絡）' },
};

/**
 * Keyed by the outcome type, so a new outcome in the question module fails to compile until it has
 * a text and a color here.
 */
const OUTCOME: Record<Amt10Outcome, { text: string; color: string }> = {
  correct: { text: '答對', color: colors.success },
  wrong: { text: '答錯', color: colors.error },
  unscored: { text: '不計分', color: colors.textLight },
};

/** The AMT-10 score and verdict, stored once when the test screen handed it over, with the printable report. */
export default function AMT10ResultsScreen() {
  const { scale } = useFontScale();
  const params = useLocalSearchParams<{ answers?: string; screeningId?: string }>();
  // Parsed once and kept in state, so the object keeps its identity between renders. Parsing in
  // the render body would give the effect below a new dependency each time and run it after every
  // render.
  const [answers] = useState(() => parseAnswers(params.answers));
  const score = scoreAnswers(answers);
  // The limit is decided in the question module, but the verdict text below spells out the ranges
  // 8 - 10 and 0 - 7. Changing one means changing the other.
  const normal = isNormalScore(score);
  const verdictColor = normal ? colors.success : colors.error;
  const [saveState, setSaveState] = useState<SaveState>('idle');
  // A ref rather than state: it has to be readable at once by the next run of the effect, and
  // setting it should not cause a render.
  const saveStarted = useRef(false);

  // A param that is absent or not a UUID becomes null, which the effect treats as a result to show
  // but not to store.
  const screeningId = isUuid(params.screeningId) ? params.screeningId : null;

  // The checks run from cheap to binding: already started, nothing to store, no key, not handed
  // over. Only after the last one is the save marked as started, so a run that stopped earlier
  // does not block a later one.
  useEffect(() => {
    // Missing answers, or answers that parse to no marks, end here without a warning, so an empty
    // screening is not stored as a score.
    if (saveStarted.current || !params.answers || Object.keys(answers).length === 0) return;
    // A page reached without a screening's key, or with one the test screen did not hand over in
    // this session (an address from a link, a push or a reload), shows the result and stores none.
    if (!screeningId) {
      // The log names the reason only and leaves out the answers and the score, which are health
      // data.
      console.warn('[AMT10Results] No screening key: the result is not stored');
      return;
    }
    // The user id is read from the store at this moment instead of through a subscription, so a
    // later change of user does not run the effect again. Without a user, null is passed on.
    const save = saveHandedScreening({ userId: useAppStore.getState().user?.id ?? null, score, answers, screeningId });
    if (!save) {
      console.warn('[AMT10Results] Screening not handed over by the test screen: the result is not stored');
      return;
    }
    // Set before the save has answered, so another run of the effect meanwhile cannot start a
    // second one. It is not reset on an error, so this page makes one attempt.
    saveStarted.current = true;
    // The state follows the save as it answers; the page is usable meanwhile.
    const begin = Promise.resolve().then(() => setSaveState('saving'));
    // Waiting for begin first fixes the order: even if the save has already finished, "saving" is
    // set before "saved" or "error" and cannot overwrite the final state.
    void begin.then(() => save).then(({ error }) => setSaveState(error ? 'error' : 'saved'));
  }, [params.answers, answers, score, screeningId]);

  // Built anew at each press, so the time on the report is that of the print or export, not of the
  // screening.
  const report = () => buildHtml({ answers, score, printedAt: new Date() });

  // The report is built inside the try, so a failure while building it reaches the same alert as a
  // failure to print.
  const handlePrint = async () => {
    try {
      await fileExport.printHtml(report());
    } catch (error) {
      // Some failures count as silent in the report module; these end without a log entry or an
      // alert.
      if (isSilentPrintFailure(error)) return;
      console.error('[AMT10Results] Print failed:', error instanceof Error ? error.message : 'unknown');
      showAlert('列印失敗', '無法開啟列印，請稍後再試。');
    }
  };

  // Only the "saved" outcome gets a message, since the user then needs the file's location. Other
  // outcomes end quietly, and a thrown error gives the export alert.
  const handleSharePdf = async () => {
    try {
      const outcome = await fileExport.shareHtmlAsPdf(report(), { dialogTitle: 'AMT-10 測試結果' });
      if (outcome.kind === 'saved') showAlert('已產生 PDF', `檔案位置：${outcome.uri}`);
    } catch (error) {
      console.error('[AMT10Results] PDF failed:', error instanceof Error ? error.message : 'unknown');
      showAlert('匯出失敗', '無法產生 PDF，請稍後再試。');
    }
  };

  // Looking up BANNER is allowed only after idle is ruled out, as that key does not exist there.
  const banner = saveState === 'idle' ? null : BANNER[saveState];

  // The menu button does nothing here, as this screen has no drawer. The finish button replaces
  // the route instead of pushing, so going back does not return to this result.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => undefined} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { fontSize: scale(20) }]}>香港標準簡短智能測驗 (AMT-10) 測試結果</Text>

        {banner ? (
          <View style={[styles.banner, { backgroundColor: `${banner.color}15`, borderColor: banner.color }]} accessibilityRole="alert">
            <Icon name={banner.icon} size={20} color={banner.color} />
            <Text style={[styles.bannerText, { color: banner.color, fontSize: scale(15) }]}>{banner.text}</Text>
          </View>
        ) : null}

        <View style={[styles.scoreBox, { borderColor: verdictColor }]}>
          <Text style={[styles.scoreLabel, { fontSize: scale(15) }]}>得分</Text>
          <View style={styles.scoreLine}>
            <Text style={[styles.score, { color: verdictColor }]} testID="amt10-score">
              {score}
            </Text>
            <Text style={styles.scoreMax}> / 10</Text>
          </View>
          <View style={[styles.verdict, { backgroundColor: `${verdictColor}15` }]}>
            <View style={styles.verdictHead}>
              <View style={[styles.dot, { backgroundColor: verdictColor }]} />
              <Text style={[styles.verdictTitle, { color: verdictColor, fontSize: scale(16) }]}>{normal ? '認知能力正常 (Normal)' : '認知衰退高危 (Cognitive Risk Warning)'}</Text>
            </View>
            <Text style={[styles.verdictText, { fontSize: scale(14) }]}>
              {normal ? '8 - 10 分：認知能力正常。' : '0 - 7 分：建議轉介予地區康健中心或精神科 / 職業治療（OT）學系做進一步的認知障礙跟進！'}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, { fontSize: scale(17) }]}>各題結果</Text>
          {AMT10_QUESTIONS.map((q) => {
            // Goes from question to outcome to label, so an unscored question still gets its row,
            // with a neutral color.
            const outcome = OUTCOME[outcomeOf(q, answers)];
            return (
              <View key={q.id} style={styles.row}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{q.id}</Text>
                </View>
                <Text style={[styles.rowTitle, { fontSize: scale(14) }]} numberOfLines={2}>
                  {questionTitle(q)}
                </Text>
                <Text style={[styles.outcome, { color: outcome.color, fontSize: scale(15) }]}>{outcome.text}</Text>
              </View>
            );
          })}
        </View>

        <Pressable onPress={() => void handlePrint()} accessibilityRole="button" accessibilityLabel="列印結果" style={[styles.button, styles.print]}>
          <Icon name="print" size={20} color={colors.white} />
          <Text style={[styles.buttonText, { fontSize: scale(16) }]}>列印結果</Text>
        </Pressable>
        <Pressable onPress={() => void handleSharePdf()} accessibilityRole="button" accessibilityLabel="匯出 / 分享 PDF" style={[styles.button, styles.share]}>
          <Icon name="share-social" size={20} color={colors.white} />
          <Text style={[styles.buttonText, { fontSize: scale(16) }]}>匯出 / 分享 PDF</Text>
        </Pressable>
        <Pressable onPress={() => router.replace('/')} accessibilityRole="button" accessibilityLabel="完成" style={[styles.button, styles.done]}>
          <Text style={[styles.doneText, { fontSize: scale(16) }]}>完成</Text>
        </Pressable>
        <Text style={[styles.disclaimer, { fontSize: scale(12) }]}>本結果只供參考，並不能取代專業醫療診斷。</Text>
        <View style={styles.endSpace} />
      </ScrollView>
    </View>
  );
}

/**
 * The score and its "/ 10" have fixed sizes, unlike the texts that pass through scale. The bottom
 * margin of scoreMax lifts the smaller text towards the baseline of the large figure.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  title: { fontWeight: '800', color: colors.textPrimary, textAlign: 'center', marginBottom: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  bannerText: { marginLeft: 8, fontWeight: '600', flex: 1 },
  scoreBox: { alignItems: 'center', borderWidth: 3, borderRadius: 18, padding: 16, backgroundColor: colors.white, marginBottom: 12 },
  scoreLabel: { color: colors.textSecondary },
  scoreLine: { flexDirection: 'row', alignItems: 'flex-end' },
  score: { fontSize: 56, fontWeight: '800' },
  scoreMax: { fontSize: 22, color: colors.textSecondary, marginBottom: 10 },
  verdict: { alignSelf: 'stretch', borderRadius: 12, padding: 12, marginTop: 8 },
  verdictHead: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  verdictTitle: { fontWeight: '700', flex: 1 },
  verdictText: { marginTop: 6, color: colors.textPrimary, lineHeight: 20 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 12 },
  cardTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  badge: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: 14 },
  rowTitle: { flex: 1, color: colors.textPrimary },
  outcome: { marginLeft: 8, fontWeight: '700' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 52, borderRadius: 14, marginTop: 10 },
  print: { backgroundColor: colors.primary },
  share: { backgroundColor: colors.accent },
  done: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.primary },
  buttonText: { marginLeft: 8, color: colors.white, fontWeight: '700' },
  doneText: { color: colors.primary, fontWeight: '700' },
  disclaimer: { marginTop: 16, textAlign: 'center', color: colors.textSecondary },
  endSpace: { height: 40 },
});
