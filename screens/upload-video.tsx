/*
 * Takes the user from picking or recording an exercise video, through checks and a compression
 * stage, to the upload and its result. The step state decides which panel and footer are drawn,
 * moving from select to preview, compress, upload and complete; a failed upload returns to preview
 * and a removal to select. Route parameters name the test and, optionally, an appointment, whose
 * details load separately from the video flow. A run counter ties asynchronous work to the attempt
 * that started it, so late progress and results of an abandoned attempt don't touch the screen.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { VideoPreview } from '@/components/VideoPreview';
import { ProgressBar, QualitySheet, qualityTitle, StepIndicator } from '@/components/videoUpload/UploadParts';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import { videoPicker, type VideoSource } from '@/lib/platform/videoPicker';
import { useAppStore } from '@/lib/store';
import { loadUploadAppointment, loadUploadTest, parseUploadParams, roundPercent, uploadHint, type UploadAppointment, type UploadStep, type UploadTest } from '@/lib/uploadVideoFlow';
import { estimateUploadTime, uploadExerciseVideo, validateVideoForUpload } from '@/lib/videoUploadService';
import { estimateCompressedSize, formatFileSize, getVideoInfo, qualitySettings, simulateCompression, validateVideo, type VideoQuality } from '@/lib/videoUtils';

/**
 * The video the screen currently holds. An empty uri means none, a fileSize of 0 hides the time
 * estimate, and a duration of 0 means that the length isn't known.
 */
type HeldVideo = { uri: string; fileName: string; fileSize: number; duration: number };

/**
 * One shared object serves as both initial and cleared state. Updates replace the held video with
 * a new object, so this constant must never be mutated.
 */
const NO_VIDEO: HeldVideo = { uri: '', fileName: '', fileSize: 0, duration: 0 };
/**
 * Each line doubles as its React key in the guide list, so the entries must stay distinct.
 */
const GUIDE = ['確保光線充足', '將手機放置穩定位置', '確保全身可見於畫面中', '影片長度建議30-60秒', '最大檔案大小：500MB'];

/**
 * The screen keeps two independent guards against late answers: a live flag for loading the test
 * and appointment, and the run counter for the compress and upload sequence. Code added after an
 * await needs the guard that belongs to its sequence.
 */
export default function UploadVideoScreen() {
  const params = useLocalSearchParams<{ testId?: string; appointmentId?: string }>();
  // Parsing runs on each render. Its results are unpacked into plain values below, so that the
  // loading effect can compare them by value instead of depending on the parsed object.
  const parsed = parseUploadParams(params.testId, params.appointmentId);
  // Null exactly when the parameters were rejected; startUpload refuses to run in that case.
  const testNumber = parsed.ok ? parsed.testNumber : null;
  const appointmentId = parsed.ok ? parsed.appointmentId : null;
  const user = useAppStore((state) => state.user);
  const updateClientTest = useAppStore((state) => state.updateClientTest);
  const { scale } = useFontScale();

  const [test, setTest] = useState<UploadTest | null>(null);
  const [appointment, setAppointment] = useState<UploadAppointment | null>(null);
  const [video, setVideo] = useState<HeldVideo>(NO_VIDEO);
  // The step chooses the panel, while compressing and uploading below say whether work is under
  // way. A new code path has to move both together, as startUpload and reset do.
  const [step, setStep] = useState<UploadStep>('select');
  const [compressing, setCompressing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [compressionProgress, setCompressionProgress] = useState(0);
  const [uploadProgress, setUploadProgress] = useState(0);
  // Read at three points: when picking, during the compression stage and for the upload. It can be
  // changed in the select step only, so one attempt keeps one quality throughout. Removing the
  // video doesn't put it back to medium.
  const [quality, setQuality] = useState<VideoQuality>('medium');
  const [qualityOpen, setQualityOpen] = useState(false);

  // Removing the video or leaving the screen doesn't stop a running upload (its row and notice are
  // still written); its answer is then dropped. Each start, removal and unmount moves the run on.
  const run = useRef(0);
  // The empty dependency list makes this cleanup belong to unmounting, not to re-renders.
  useEffect(
    () => () => {
      // After this, no comparison with an older run number matches, so the progress callbacks, the
      // code after each await and the delayed success notice all do nothing.
      run.current += 1;
    },
    [],
  );

  // A boolean rather than the parsed object goes into the dependency list, so an unchanged outcome
  // doesn't repeat the alert or the loading.
  const paramsOk = parsed.ok;
  useEffect(() => {
    // With rejected parameters nothing is loaded and the user gets one alert. The effect returns
    // before creating anything that needs cleanup.
    if (!paramsOk) {
      showAlert('錯誤', '無法載入測試數據');
      return;
    }
    // Belongs to this run of the effect. If the parameters change while a request is pending, the
    // cleanup turns the old flag off, and the older answer can't overwrite the newer test.
    let live = true;
    // The non-null assertion holds because testNumber is null only when paramsOk is false, and
    // that case has already returned.
    void loadUploadTest(testNumber!).then(({ data, error }) => {
      if (!live) return;
      setTest(data);
      if (error) showAlert('錯誤', error);
    });
    // The appointment is optional and loads in parallel with the test, so neither waits for the
    // other. It affects only the instructions card.
    if (appointmentId) {
      void loadUploadAppointment(appointmentId).then((row) => {
        if (live) setAppointment(row);
      });
    }
    return () => {
      live = false;
    };
  }, [paramsOk, testNumber, appointmentId]);

  // Returns to the select step with no video held. It serves both the preview's remove button and
  // a video that fails the limits in handleVideoInfo.
  const reset = () => {
    // Ends the current attempt for the screen's purposes. Without this step, a running upload
    // could later move the cleared screen to complete or preview.
    run.current += 1;
    setVideo(NO_VIDEO);
    setCompressionProgress(0);
    setUploadProgress(0);
    setCompressing(false);
    setUploading(false);
    setStep('select');
  };

  // Checks a picked file in two stages. The first asks whether the file can be uploaded and, if
  // not, leaves the screen's state untouched. The second applies the size and duration limits
  // after the video is already held, so its failure has to undo that through reset. Only a video
  // that passes both reaches the preview step.
  const handleVideoInfo = async (uri: string, fileName: string | null, durationMs: number | null) => {
    const info = await getVideoInfo(uri, fileName);
    const check = await validateVideoForUpload(uri);
    if (!check.valid) {
      showAlert('影片無效', check.error || '請選擇有效的影片檔案');
      return;
    }
    // Null, zero and negative lengths all collapse to 0: 45000 stays 45000, while null and -1
    // become 0.
    const duration = durationMs && durationMs > 0 ? durationMs : 0;
    // The size found by the upload check takes precedence; the one from getVideoInfo fills in only
    // when the check gives null or undefined.
    setVideo({ uri, fileName: info.fileName, fileSize: check.fileSize ?? info.fileSize, duration });
    // An unknown length is passed as undefined rather than 0, so that it counts as not given
    // instead of as a video of no length.
    const verdict = validateVideo(check.fileSize ?? 0, duration > 0 ? duration : undefined);
    if (verdict.valid) setStep('preview');
    else {
      showAlert('影片無效', verdict.error);
      reset();
    }
  };

  // Recordings are capped at 120 seconds and library videos at 300. A denied permission gets a
  // message naming the source. A status that is neither denied nor picked ends quietly, leaving
  // the select step as it was.
  const pick = async (source: VideoSource) => {
    const picked = await videoPicker.pickVideo({ source, quality: qualitySettings[quality], maxDurationSeconds: source === 'camera' ? 120 : 300 });
    if (picked.status === 'denied') {
      showAlert('權限需要', source === 'camera' ? '請允許訪問相機以錄製影片' : '請允許訪問相冊以上傳影片');
      return;
    }
    // Awaited so that a failure while inspecting the file also rejects pick and reaches the
    // handler in choose.
    if (picked.status === 'picked') await handleVideoInfo(picked.uri, picked.fileName, picked.durationMs);
  };

  // Bridges the synchronous button press to the asynchronous pick. Its catch covers opening the
  // picker as well as inspecting the chosen file, and the console gets the message text while the
  // user sees a general alert.
  const choose = (source: VideoSource) => {
    pick(source).catch((error: unknown) => {
      console.error('[UploadVideo] picking failed:', error instanceof Error ? error.message : String(error));
      showAlert('錯誤', '無法開啟影片選擇，請稍後再試');
    });
  };

  // Runs one complete attempt: the compression stage, then the upload, then success or failure
  // handling. After each await it compares run numbers before touching state, because the user may
  // have removed the video or left the screen in the meantime.
  const startUpload = async () => {
    // Without a video, a valid test number or a signed-in user there is nothing to upload, and the
    // step stays where it is.
    if (!video.uri || testNumber === null || !user) return;
    // Claims a new number for this attempt. For example, run goes from 0 to 1 and mine is 1;
    // removing the video makes run 2, so 1 !== 2 and this attempt stops updating the screen.
    const mine = ++run.current;
    const held = video;
    setStep('compress');
    setCompressing(true);
    setCompressionProgress(0);
    // Progress callbacks need their own check, since they can fire between a removal and the end
    // of the await.
    await simulateCompression((p) => {
      if (run.current === mine) setCompressionProgress(p);
    }, quality);
    // Leaving here means that the upload hasn't begun, so a video removed during compression is
    // never sent.
    if (run.current !== mine) return;
    setCompressing(false);

    setStep('upload');
    setUploading(true);
    setUploadProgress(0);
    // Once this call is made, the screen no longer stops it; a stale run number only makes the
    // screen ignore progress and result. The uri passed is that of the file as it was picked.
    const result = await uploadExerciseVideo({
      userId: user.id,
      testId: testNumber,
      appointmentId,
      videoUri: held.uri,
      quality,
      onProgress: (event) => {
        if (run.current === mine) setUploadProgress(event.progress);
      },
    });
    // Comes before both outcomes, so an abandoned attempt neither updates the stored test nor
    // raises a success or failure dialog.
    if (run.current !== mine) return;
    setUploading(false);

    if (result.success) {
      setStep('complete');
      // Marks the test as uploaded in the store, so other screens reading it can see the change.
      // Store entries are addressed with a prefix: id 7 becomes "test-7". If the test details
      // never loaded, this update is skipped while the upload still counts as successful.
      if (test) updateClientTest(`test-${test.id}`, { status: 'uploaded', video_url: result.publicUrl, uploaded_at: new Date().toISOString() });
      // The completed panel shows for half a second before the notice. The run check inside covers
      // that gap: pressing 完成 unmounts the screen and moves the run on, so no notice appears
      // afterwards and router.back() isn't called a second time.
      setTimeout(() => {
        if (run.current === mine) showAlert('上傳成功', '您的影片已成功上傳。您可以繼續上傳其他測試影片，或返回提交評估。', () => router.back());
      }, 500);
      return;
    }
    // The held video is kept, so the user can try again from preview without picking it anew.
    setStep('preview');
    setUploadProgress(0);
    // Retrying calls startUpload again with the video and quality this call captured. It takes a
    // new run number and repeats the compression stage before uploading.
    void showChoice('上傳失敗', result.error || '請檢查網絡連接後再試', [
      { text: '重試', onPress: () => void startUpload() },
      { text: '取消', style: 'cancel' },
    ]);
  };

  // Feeds the progress bar of both stages: uploading is false during compression, so that stage's
  // value shows, and the upload's value takes over once it starts.
  const shownProgress = uploading ? uploadProgress : compressionProgress;
  // An empty string stands for no estimate, and the preview step then leaves the line out.
  const estimate = video.fileSize > 0 ? estimateUploadTime(video.fileSize, quality) : '';
  // Only the appointment of the current parameters counts.
  const shownAppointment = appointment && appointment.id === appointmentId ? appointment : null;
  // Trimming is used only for the test: instructions of nothing but spaces hide the card, while
  // real ones are shown with their original spacing.
  const instructions = shownAppointment?.provider_instructions?.trim() ? shownAppointment.provider_instructions : null;

  // The step selects the main panel and the footer separately, so a new step needs a branch in
  // both. The held video's preview stays visible in every step after select, including during
  // upload, so its remove button can abandon a running attempt.
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" style={styles.topButton} hitSlop={8}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.topTitle, { fontSize: scale(18) }]}>上傳影片</Text>
        <Pressable
          onPress={() => setQualityOpen(true)}
          disabled={step !== 'select'}
          accessibilityRole="button"
          accessibilityLabel="影片品質"
          aria-disabled={step !== 'select'}
          style={[styles.topButton, step !== 'select' && styles.disabled]}
          hitSlop={8}
        >
          <Icon name="settings-outline" size={22} color={colors.textPrimary} />
        </Pressable>
      </View>
      <StepIndicator step={step} />

      <ScrollView contentContainerStyle={styles.content}>
        {test ? (
          <View style={styles.card}>
            <Text style={[styles.testTitle, { fontSize: scale(18) }]}>{`Test ${test.test_number}: ${test.name_zh ?? ''}`}</Text>
            {test.description_zh ? <Text style={[styles.body, { fontSize: scale(14) }]}>{test.description_zh}</Text> : null}
          </View>
        ) : null}

        {instructions ? (
          <View style={[styles.card, styles.instructions]}>
            <Text style={[styles.cardHeading, { fontSize: scale(15) }]}>醫生/教練指示</Text>
            <Text style={[styles.body, { fontSize: scale(14) }]}>{instructions}</Text>
            {shownAppointment?.provider ? <Text style={[styles.signature, { fontSize: scale(13) }]}>{`- ${shownAppointment.provider.full_name ?? ''}`}</Text> : null}
          </View>
        ) : null}

        {step === 'select' ? (
          <>
            <View style={styles.choices}>
              <Pressable style={styles.choice} onPress={() => choose('camera')} accessibilityRole="button" accessibilityLabel="錄製影片">
                <Icon name="videocam" size={36} color={colors.primary} />
                <Text style={[styles.choiceTitle, { fontSize: scale(16) }]}>錄製影片</Text>
                <Text style={[styles.choiceLine, { fontSize: scale(12) }]}>使用相機錄製新影片</Text>
              </Pressable>
              <Pressable style={styles.choice} onPress={() => choose('library')} accessibilityRole="button" accessibilityLabel="選擇影片">
                <Icon name="images" size={36} color={colors.primary} />
                <Text style={[styles.choiceTitle, { fontSize: scale(16) }]}>選擇影片</Text>
                <Text style={[styles.choiceLine, { fontSize: scale(12) }]}>從相冊選擇現有影片</Text>
              </Pressable>
            </View>
            <Pressable style={styles.qualityRow} onPress={() => setQualityOpen(true)} accessibilityRole="button" accessibilityLabel={`目前品質設定：${qualityTitle(quality)}`}>
              <Text style={[styles.body, { fontSize: scale(14) }]}>{`目前品質設定：${qualityTitle(quality)}`}</Text>
              <Icon name="chevron-forward" size={18} color={colors.textSecondary} />
            </Pressable>
            <View style={styles.card}>
              <Text style={[styles.cardHeading, { fontSize: scale(15) }]}>拍攝指引</Text>
              {GUIDE.map((line) => (
                <View key={line} style={styles.guideLine}>
                  <Icon name="checkmark-circle-outline" size={16} color={colors.success} />
                  <Text style={[styles.body, styles.guideText, { fontSize: scale(14) }]}>{line}</Text>
                </View>
              ))}
            </View>
          </>
        ) : video.uri ? (
          <>
            <VideoPreview
              uri={video.uri}
              fileName={video.fileName}
              fileSize={video.fileSize}
              duration={video.duration}
              onRemove={reset}
              onDurationChange={(duration) => setVideo((held) => ({ ...held, duration }))}
            />
            {step === 'preview' && estimate ? <Text style={[styles.body, { fontSize: scale(14) }]}>{`預估上傳時間：${estimate}`}</Text> : null}
          </>
        ) : null}

        {step === 'compress' ? (
          <View style={styles.card}>
            <Text style={[styles.cardHeading, { fontSize: scale(16) }]}>正在壓縮影片...</Text>
            <Text style={[styles.percent, { fontSize: scale(28) }]}>{`${roundPercent(compressionProgress)}%`}</Text>
            <ProgressBar percent={shownProgress} />
            <View style={styles.sizes}>
              <Text style={[styles.body, { fontSize: scale(13) }]}>{`原始大小：${formatFileSize(video.fileSize)}`}</Text>
              <Icon name="arrow-forward" size={16} color={colors.textSecondary} />
              <Text style={[styles.body, { fontSize: scale(13) }]}>{`預估大小：${formatFileSize(estimateCompressedSize(video.fileSize, quality))}`}</Text>
            </View>
          </View>
        ) : null}

        {step === 'upload' ? (
          <View style={styles.card}>
            <Text style={[styles.cardHeading, { fontSize: scale(16) }]}>正在上傳...</Text>
            <Text style={[styles.percent, { fontSize: scale(28) }]}>{`${roundPercent(uploadProgress)}%`}</Text>
            <ProgressBar percent={shownProgress} />
            <Text style={[styles.body, { fontSize: scale(14) }]}>{uploadHint(uploadProgress)}</Text>
          </View>
        ) : null}

        {step === 'complete' ? (
          <View style={[styles.card, styles.done]}>
            <Icon name="checkmark-circle" size={72} color={colors.success} />
            <Text style={[styles.doneTitle, { fontSize: scale(20) }]}>上傳成功！</Text>
            <Text style={[styles.body, { fontSize: scale(14) }]}>您的影片已成功上傳並保存</Text>
          </View>
        ) : null}
      </ScrollView>

      {step === 'preview' ? (
        <View style={styles.footer}>
          <Pressable
            style={[styles.primary, (compressing || uploading) && styles.disabled]}
            onPress={() => void startUpload()}
            disabled={compressing || uploading}
            accessibilityRole="button"
            accessibilityLabel="開始上傳"
          >
            <Icon name="cloud-upload" size={20} color={colors.white} />
            <Text style={[styles.primaryText, { fontSize: scale(16) }]}>開始上傳</Text>
          </Pressable>
        </View>
      ) : step === 'compress' || step === 'upload' ? (
        <View style={styles.footer}>
          <View style={[styles.primary, styles.busy]} aria-disabled>
            <ActivityIndicator color={colors.white} />
            <Text style={[styles.primaryText, { fontSize: scale(16) }]}>{step === 'compress' ? '壓縮中...' : `上傳中 ${roundPercent(uploadProgress)}%`}</Text>
          </View>
        </View>
      ) : step === 'complete' ? (
        <View style={styles.footer}>
          <Pressable style={styles.primary} onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="完成">
            <Text style={[styles.primaryText, { fontSize: scale(16) }]}>完成</Text>
          </Pressable>
        </View>
      ) : null}

      <QualitySheet
        visible={qualityOpen}
        current={quality}
        onPick={(level) => {
          // Stores the level before closing the sheet. The sheet opens only from the select step,
          // so the new level applies to the next pick and everything that follows it.
          setQuality(level);
          setQualityOpen(false);
        }}
        onClose={() => setQualityOpen(false)}
      />
    </View>
  );
}

/**
 * The choice border appends "20" to the primary colour as a hex alpha, 32 of 255 or about 13%
 * opacity, which requires colors.primary to be a six-digit hex string. Font sizes are set at
 * render through scale().
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.border },
  topButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  topTitle: { fontWeight: '700', color: colors.textPrimary },
  disabled: { opacity: 0.4 },
  content: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, marginBottom: 12 },
  instructions: { borderLeftWidth: 4, borderLeftColor: colors.primary },
  testTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 6 },
  cardHeading: { fontWeight: '700', color: colors.textPrimary, marginBottom: 6 },
  body: { color: colors.textSecondary, lineHeight: 20 },
  signature: { marginTop: 6, textAlign: 'right', color: colors.textSecondary },
  choices: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  choice: { flex: 1, alignItems: 'center', padding: 16, borderRadius: 12, backgroundColor: colors.white, borderWidth: 1, borderColor: `${colors.primary}20` },
  choiceTitle: { marginTop: 8, fontWeight: '700', color: colors.textPrimary },
  choiceLine: { marginTop: 4, textAlign: 'center', color: colors.textSecondary },
  qualityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, paddingHorizontal: 16, marginBottom: 12, borderRadius: 12, backgroundColor: colors.white },
  guideLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  guideText: { marginLeft: 6 },
  percent: { fontWeight: '700', color: colors.primary, textAlign: 'center' },
  sizes: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  done: { alignItems: 'center' },
  doneTitle: { marginVertical: 8, fontWeight: '700', color: colors.success },
  footer: { padding: 16, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.border },
  primary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 52, borderRadius: 12, backgroundColor: colors.primary, gap: 8 },
  busy: { backgroundColor: colors.textLight },
  primaryText: { color: colors.white, fontWeight: '700' },
});
