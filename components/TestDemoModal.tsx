/*
 * Shows the demonstration of a test in a bottom sheet, drawing just the sections that have
 * content. demoSections picks the texts and the stored addresses; each media address then goes
 * through usePlayableVideoUrl, and the player or image loads the address that comes back. The
 * player is created down in DemoVideoPlayer but handed up through onPlayer, because the sheet has
 * to pause it before calling onClose. DemoVideo chooses between player, spinner and failure
 * message, and gives each new signed address a new player.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { usePlayableVideoUrl } from '@/hooks/usePlayableVideoUrl';
import { colors } from '@/lib/colors';

export type TestDemoModalDemo = { demo_video_url?: string | null; demo_image_url?: string | null; description_zh?: string | null; instructions_zh?: string | null };
/**
 * Stands in for the demonstration's texts where those are missing. It has no media fields, so a
 * video or image can come only from the demonstration.
 */
export type TestDemoModalTest = { test_number?: number | null; name_zh?: string | null; description_zh?: string | null; instructions_zh?: string | null };

export type TestDemoModalProps = {
  visible: boolean;
  /** Called after the video, if any, has been paused. */
  onClose: () => void;
  demo?: TestDemoModalDemo | null;
  test?: TestDemoModalTest | null;
};

/** Which sections the sheet shows. Instructions play no part in the empty block. */
export function demoSections(demo: TestDemoModalDemo | null | undefined, test: TestDemoModalTest | null | undefined) {
  // The demonstration's own text wins. With || an empty string counts as missing, just like null:
  // a demonstration with '' and a test with '柔韌度' gives '柔韌度'. With ?? the empty string would win
  // and hide the section.
  const description = demo?.description_zh || test?.description_zh || '';
  const instructions = demo?.instructions_zh || test?.instructions_zh || '';
  const video = demo?.demo_video_url || '';
  const image = demo?.demo_image_url || '';
  // The four texts are strings, never null, so the sheet can decide on each section by truthiness
  // alone. A demonstration with only instructions gives empty: true, and the steps and the empty
  // block then appear together.
  return { video, image, description, instructions, empty: !video && !image && !demo?.description_zh && !test?.description_zh };
}

/**
 * The clip plays from its signed address; until it has one, a spinner. A refused signing says so
 * with "重試"; so does a player that fails on its address once that address was signed afresh (a
 * first failure signs again, as the address may have run out), and "重試" then signs afresh.
 */
function DemoVideo({ url, onPlayer }: { url: string; onPlayer: (player: VideoPlayer | null) => void }) {
  const playable = usePlayableVideoUrl(url);
  // Covers the case where an address is there but the player gave up on it. The hook's own state
  // covers only the signing.
  const [playerFailed, setPlayerFailed] = useState(false);
  // The flag has to be cleared as well as signing again: while it is set, the player is not drawn,
  // even with a fresh address.
  const retry = () => {
    setPlayerFailed(false);
    playable.retry();
  };
  // The key remounts the player when the address changes, so the new one starts with its own
  // loading state and listeners. When renew returns true, playerFailed stays false and the new
  // address gets its chance. When it returns false, the flag is set and the failure message
  // replaces the player even though an address is set.
  if (playable.url && !playerFailed) return <DemoVideoPlayer key={playable.url} url={playable.url} onPlayer={onPlayer} onError={() => setPlayerFailed(!playable.renew())} />;
  // Reached without an address or after a final player failure. A pending signing shows the
  // spinner; otherwise the message with its retry button appears.
  return (
    <View style={[styles.videoFrame, styles.centred]}>
      {playable.pending ? <ActivityIndicator size="large" color={colors.white} /> : <LoadFailed text="影片載入失敗" onRetry={retry} />}
    </View>
  );
}

function DemoVideoPlayer({ url, onPlayer, onError }: { url: string; onPlayer: (player: VideoPlayer | null) => void; onError: () => void }) {
  // The callback sets up the player once, on creation. Nothing here calls play, so the clip starts
  // from the native controls. The hook ties the player's life to this component and releases it on
  // unmount.
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
  });
  // Reads the player's status at the first render: if it is already ready, no later event may come
  // to lift the cover.
  const [loading, setLoading] = useState(() => player.status !== 'readyToPlay');
  // DemoVideo passes a new onError function on every render. As an effect dependency it would make
  // the effect below run again each time, dropping the listeners and reporting the player upwards
  // anew. An effect event calls the latest onError without being a dependency.
  const failed = useEffectEvent((message: string | undefined) => {
    console.warn('[TestDemoModal] video error:', message ?? 'unknown error');
    onError();
  });
  // Lends the player to the sheet for as long as this component is mounted. onPlayer must keep its
  // identity between renders; the sheet passes a state setter, which does.
  useEffect(() => {
    onPlayer(player);
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        // Other statuses are ignored, so the cover doesn't come back once it has been lifted.
        if (status === 'readyToPlay') setLoading(false);
        else if (status === 'error') failed(error?.message);
      }),
      player.addListener('sourceLoad', () => setLoading(false)),
    ];
    // Reporting null keeps the sheet from pausing a player that is gone. When the key changes,
    // React runs this cleanup before the new player's effect, so the sheet ends up holding the new
    // one.
    return () => {
      subscriptions.forEach((subscription) => subscription.remove());
      onPlayer(null);
    };
  }, [player, onPlayer]);
  // The cover lets touches through, so the native controls can be used while the spinner is
  // showing.
  return (
    <View style={styles.videoFrame}>
      <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />
      {loading ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/** The image shows from its signed address, as the clip plays from one. */
function DemoImage({ url }: { url: string }) {
  const playable = usePlayableVideoUrl(url);
  // Stays true through both signing and download, and only onLoad clears it, so one spinner serves
  // for both waits.
  const [loading, setLoading] = useState(true);
  // The image is mounted beneath the cover because it has to be there to load. A refused signing
  // is tested first, as loading is still true then and would otherwise show a spinner without end.
  return (
    <View style={styles.imageFrame}>
      {playable.url ? <Image source={{ uri: playable.url }} style={styles.image} resizeMode="contain" onLoad={() => setLoading(false)} accessibilityLabel="示範圖片" /> : null}
      {!playable.url && !playable.pending ? (
        <LoadFailed text="圖片載入失敗" onRetry={playable.retry} dark={false} />
      ) : loading ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by both media frames. The dark variant writes white text for the black video frame; the
 * image passes dark={false} for its light background.
 */
function LoadFailed({ text, onRetry, dark = true }: { text: string; onRetry: () => void; dark?: boolean }) {
  const { scale } = useFontScale();
  return (
    <View style={[styles.centred, styles.failed]}>
      <Icon name="alert-circle-outline" size={36} color={colors.error} />
      <Text style={[styles.failedText, { fontSize: scale(15), color: dark ? colors.white : colors.textPrimary }]}>{text}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="重試" style={styles.retry}>
        <Text style={[styles.retryText, { fontSize: scale(15) }]}>重試</Text>
      </Pressable>
    </View>
  );
}

/** The demonstration of one exercise test as a sheet: video, image, description and instructions. */
export default function TestDemoModal({ visible, onClose, demo, test }: TestDemoModalProps) {
  const { scale } = useFontScale();
  // Null when there is no video, while its address is being signed, and after the player has
  // unmounted. Closing then has nothing to pause.
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const sections = demoSections(demo, test);

  // Waits for the pause to settle before telling the caller. Promise.resolve accepts a plain
  // return value as well as a promise, so a synchronous pause works too.
  const handleClose = async () => {
    if (player) {
      try {
        await Promise.resolve(player.pause());
      } catch (error) {
        // Both a throw and a rejected promise end up here. The failure is only logged, because it
        // must not keep the sheet open.
        console.warn('[TestDemoModal] pause failed:', error instanceof Error ? error.message : String(error));
      }
    }
    // Stands outside the try, so it runs with no player, after a pause and after a failed pause
    // alike.
    onClose();
  };

  // The system back action and the close button share handleClose, so neither skips the pause. The
  // promise is dropped with void, as neither press handler waits for it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => void handleClose()}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Icon name="play-circle" size={28} color={colors.accent} />
            <View style={styles.headerTexts}>
              <Text style={[styles.title, { fontSize: scale(18) }]}>示範教學</Text>
              <Text style={[styles.subtitle, { fontSize: scale(14) }]}>{`Test ${test?.test_number ?? ''}: ${test?.name_zh ?? ''}`}</Text>
            </View>
            <Pressable onPress={() => void handleClose()} accessibilityRole="button" accessibilityLabel="關閉" style={styles.close} hitSlop={8}>
              <Icon name="close" size={24} color={colors.textPrimary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            {sections.video ? (
              <View style={styles.section}>
                <Text style={[styles.heading, { fontSize: scale(16) }]}>示範影片</Text>
                <DemoVideo url={sections.video} onPlayer={setPlayer} />
              </View>
            ) : null}
            {sections.image ? (
              <View style={styles.section}>
                <Text style={[styles.heading, { fontSize: scale(16) }]}>示範圖片</Text>
                <DemoImage url={sections.image} />
              </View>
            ) : null}
            {sections.description ? (
              <View style={styles.section}>
                <Text style={[styles.heading, { fontSize: scale(16) }]}>測試說明</Text>
                <Text style={[styles.body, { fontSize: scale(14) }]}>{sections.description}</Text>
              </View>
            ) : null}
            {sections.instructions ? (
              <View style={styles.section}>
                <Text style={[styles.heading, { fontSize: scale(16) }]}>操作指引</Text>
                <View style={styles.step}>
                  <View style={styles.stepNumber}>
                    <Text style={styles.stepNumberText}>1</Text>
                  </View>
                  <Text style={[styles.body, styles.stepText, { fontSize: scale(14) }]}>{sections.instructions}</Text>
                </View>
              </View>
            ) : null}
            {sections.empty ? (
              <View style={styles.empty}>
                <Icon name="videocam-off-outline" size={48} color={colors.textLight} />
                <Text style={[styles.emptyTitle, { fontSize: scale(16) }]}>暫無示範內容</Text>
                <Text style={[styles.body, { fontSize: scale(14) }]}>此測試的示範內容尚未上傳</Text>
              </View>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 16:9 video frame holds spinner, player and failure message in turn, so the content below
 * doesn't jump between them: 320 units of width give 180 of height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: 1, borderBottomColor: colors.border },
  headerTexts: { flex: 1, marginLeft: 10 },
  title: { fontWeight: '700', color: colors.textPrimary },
  subtitle: { marginTop: 2, color: colors.textSecondary },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 18 },
  heading: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  videoFrame: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000' },
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 16, gap: 8 },
  failedText: { textAlign: 'center' },
  retry: { minHeight: 44, paddingHorizontal: 20, borderRadius: 22, justifyContent: 'center', backgroundColor: colors.primary },
  retryText: { fontWeight: '600', color: colors.white },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  imageFrame: { minHeight: 200, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.background, justifyContent: 'center' },
  image: { width: '100%', height: 250 },
  body: { color: colors.textSecondary, lineHeight: 21 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepNumber: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent, marginRight: 10 },
  stepNumberText: { color: colors.white, fontWeight: '700' },
  stepText: { flex: 1 },
  empty: { alignItems: 'center', padding: 24 },
  emptyTitle: { marginTop: 8, fontWeight: '700', color: colors.textPrimary },
});
