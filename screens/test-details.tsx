/*
 * Shows one exercise test: its status, the client's uploaded video, the reviewer's score and
 * notes, and the written instructions. The route parameters are parsed into a test number and an
 * appointment id, and together with the signed-in user's id they drive a single fetch. Its reply
 * fills three separate states: the test, the client's own attempt, and the demo. Everything below
 * the loading branch is derived from those three on each render, so a missing part hides its
 * section or falls back to a default text.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { PlayableVideoPlayer } from '@/components/fitness/PlayableVideoPlayer';
import { BackTitle } from '@/components/BackTitle';
import { Header } from '@/components/Header';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';
import { clientTestStatusDisplay, fetchTestDetails, formatDateTime, parseDetailsParams, resultText, type DetailsDemo, type DetailsExerciseTest } from '@/lib/testResultsService';
import { clientVideoAddress, openVideoInBrowser } from '@/lib/videoAccess';
import type { ClientTest } from '@/lib/exerciseTestTypes';

export default function TestDetailsScreen() {
  const params = useLocalSearchParams<{ testId?: string; appointmentId?: string }>();
  // Route parameters arrive as text or not at all, so the rest of the screen works with the parsed
  // values. The raw testId is used once more, as part of the player's videoKey.
  const { testNumber, appointmentId } = parseDetailsParams(params.testId, params.appointmentId);
  const userId = useAppStore((state) => state.user?.id ?? null);
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Starts as true only when there is a number to fetch. With a null number the effect returns
  // before any code that clears the flag, so a plain true here would leave the spinner on screen
  // for good.
  const [loading, setLoading] = useState(testNumber !== null);
  const [test, setTest] = useState<DetailsExerciseTest | null>(null);
  const [clientTest, setClientTest] = useState<ClientTest | null>(null);
  const [demo, setDemo] = useState<DetailsDemo | null>(null);

  useEffect(() => {
    // Without a usable exercise number nothing is read; the page shows its not-started state.
    if (testNumber === null) return;
    // Belongs to one run of the effect. Leaving the screen, or a change of test, appointment or
    // user, sets it to false, so a late reply for the earlier request is dropped instead of
    // overwriting newer data.
    let live = true;
    void fetchTestDetails({ testNumber, appointmentId, userId }).then((details) => {
      if (!live) return;
      if (details.test) setTest(details.test);
      // Tested against undefined, unlike its two neighbours: null is a real answer here and is
      // stored, while undefined leaves the state as it was. A plain truthiness check would throw
      // the null away.
      if (details.clientTest !== undefined) setClientTest(details.clientTest);
      if (details.demo) setDemo(details.demo);
      // Cleared after the data is stored, so the page does not replace the spinner before its
      // content is in state.
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [testNumber, appointmentId, userId]);

  // Built once and placed in both returns, because the header's menu button also works while the
  // test is loading.
  const drawer = <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />;

  // Stands after the hooks, since React needs the same hooks in the same order on every render. An
  // early return above them would break that.
  if (loading) {
    return (
      <View style={styles.screen}>
        <Header onMenuPress={() => setDrawerOpen(true)} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { fontSize: scale(14) }]}>載入中...</Text>
        </View>
        {drawer}
      </View>
    );
  }

  const status = clientTestStatusDisplay(clientTest?.status);
  // With test_number 3 and no name_zh this gives "Test 3: ". Before a test is known, the page
  // heading falls back to a general title, while the player title below stays empty.
  const title = test ? `Test ${test.test_number}: ${test.name_zh ?? ''}` : '測試詳情';
  const playerTitle = test ? `Test ${test.test_number}: ${test.name_zh ?? ''}` : '';
  // The stored address decides whether the video section or the upload prompt shows. The checked
  // address below decides what may play. A stored video that fails the check therefore still shows
  // the player, which gets an empty address, and not the "nothing uploaded" prompt.
  const storedVideo = clientTest?.video_url || null;
  // Only the client's own object of the video bucket plays; the player says so for anything else.
  const videoUrl = clientVideoAddress(storedVideo, clientTest?.client_id);
  // Null, undefined and an empty string all mean no score. They are caught first because
  // Number(null) and Number('') are both 0, which would appear as a real score of zero. A text
  // score such as "85" becomes 85, and unreadable text becomes NaN, which the finite check in the
  // markup keeps off the page.
  const score = clientTest?.score === null || clientTest?.score === undefined || (clientTest.score as unknown) === '' ? null : Number(clientTest.score);
  // Uses || so that an empty demo text also falls through to the test's own description. If both
  // are empty, the section is left out.
  const description = demo?.description_zh || test?.description_zh || '';

  const openExternal = async () => {
    if (!storedVideo) return;
    // Opens the checked address, not the stored one, so the browser button follows the same rule
    // as the player. A false result ends in an alert.
    if (!(await openVideoInBrowser(videoUrl))) showAlert('錯誤', '無法開啟影片');
  };

  // Results appear only for the status 'reviewed', and inside that block score, notes and time are
  // each optional: a score of 0 is still drawn, because the test is for null and finiteness rather
  // than truthiness. The optional parts end in ": null" instead of using &&, since an empty string
  // left directly inside a View is text that React Native expects within a Text.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.content}>
        <BackTitle title={title} subtitle={test?.name_en} titleSize={22} />

        <View style={styles.statusRow}>
          <View style={[styles.badge, { backgroundColor: status.tint }]}>
            <Icon name={status.icon} size={16} color={status.color} />
            <Text style={[styles.badgeText, { color: status.color, fontSize: scale(14) }]}>{status.label}</Text>
          </View>
          {clientTest?.uploaded_at ? <Text style={[styles.meta, { fontSize: scale(12) }]}>{`上傳時間：${formatDateTime(clientTest.uploaded_at)}`}</Text> : null}
        </View>

        {storedVideo ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { fontSize: scale(18) }]}>您的測試影片</Text>
            <PlayableVideoPlayer videoUrl={videoUrl ?? ''} label="測試影片" title={playerTitle} videoKey={`test-detail-${params.testId ?? ''}`} />
            <Pressable style={styles.outline} onPress={() => void openExternal()} accessibilityRole="button" accessibilityLabel="在瀏覽器中開啟">
              <Icon name="open-outline" size={18} color={colors.primary} />
              <Text style={[styles.outlineText, { fontSize: scale(15) }]}>在瀏覽器中開啟</Text>
            </Pressable>
          </View>
        ) : (
          <View style={[styles.section, styles.empty]}>
            <Icon name="videocam-off-outline" size={48} color={colors.textLight} />
            <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>尚未上傳影片</Text>
            <Text style={[styles.body, { fontSize: scale(14) }]}>請先預約測試，然後上傳您的測試影片</Text>
            <Pressable style={styles.primary} onPress={() => router.push('/tests')} accessibilityRole="button" accessibilityLabel="前往上傳">
              <Text style={[styles.primaryText, { fontSize: scale(15) }]}>前往上傳</Text>
            </Pressable>
          </View>
        )}

        {clientTest?.status === 'reviewed' ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { fontSize: scale(18) }]}>評估結果</Text>
            {score !== null && Number.isFinite(score) ? (
              <View style={styles.scoreCard}>
                <View style={styles.scoreCircle}>
                  <Text style={[styles.scoreValue, { fontSize: scale(24) }]}>{score}</Text>
                  <Text style={[styles.scoreUnit, { fontSize: scale(12) }]}>分</Text>
                </View>
                <View style={styles.titleTexts}>
                  <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>測試評分</Text>
                  <Text style={[styles.body, { fontSize: scale(14) }]}>{resultText(score)}</Text>
                </View>
              </View>
            ) : null}
            {clientTest.review_notes ? (
              <View style={styles.card}>
                <Text style={[styles.cardTitle, { fontSize: scale(16) }]}>評估意見</Text>
                <Text style={[styles.body, { fontSize: scale(14) }]}>{clientTest.review_notes}</Text>
              </View>
            ) : null}
            {clientTest.reviewed_at ? <Text style={[styles.meta, styles.right, { fontSize: scale(12) }]}>{`評估時間：${formatDateTime(clientTest.reviewed_at)}`}</Text> : null}
          </View>
        ) : null}

        {description ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { fontSize: scale(18) }]}>測試說明</Text>
            <Text style={[styles.body, { fontSize: scale(14) }]}>{description}</Text>
          </View>
        ) : null}

        {demo?.instructions_zh ? (
          <View style={styles.section}>
            <Text style={[styles.heading, { fontSize: scale(18) }]}>測試步驟</Text>
            <Text style={[styles.body, { fontSize: scale(14) }]}>{demo.instructions_zh}</Text>
          </View>
        ) : null}
      </ScrollView>
      {drawer}
    </View>
  );
}

/**
 * Font sizes are missing here on purpose of layout: each Text adds its own through scale(), so it
 * follows the user's setting. The score circle is round because its radius of 36 is half of its 72
 * sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, color: colors.textSecondary },
  content: { padding: 16, paddingBottom: 32 },
  titleTexts: { flex: 1, marginLeft: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  badge: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 },
  badgeText: { marginLeft: 4, fontWeight: '600' },
  meta: { color: colors.textSecondary },
  right: { textAlign: 'right', marginTop: 6 },
  section: { marginBottom: 20 },
  heading: { fontWeight: '700', color: colors.textPrimary, marginBottom: 10 },
  outline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 12, borderRadius: 12, borderWidth: 1, borderColor: colors.primary, gap: 6 },
  outlineText: { color: colors.primary, fontWeight: '600' },
  empty: { alignItems: 'center', padding: 24, borderRadius: 12, backgroundColor: colors.white },
  emptyTitle: { marginTop: 8, fontWeight: '700', color: colors.textPrimary },
  body: { color: colors.textSecondary, lineHeight: 21 },
  primary: { minHeight: 48, marginTop: 14, paddingHorizontal: 24, borderRadius: 12, justifyContent: 'center', backgroundColor: colors.primary },
  primaryText: { color: colors.white, fontWeight: '700' },
  scoreCard: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  scoreCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.success },
  scoreValue: { fontWeight: '800', color: colors.white },
  scoreUnit: { color: colors.white },
  card: { padding: 16, marginBottom: 8, borderRadius: 12, backgroundColor: colors.white },
  cardTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
});
