import { useVideoPlayer, VideoView, type VideoPlayerStatus } from 'expo-video';
import { useEffect, useEffectEvent } from 'react';
import { StyleSheet } from 'react-native';

export type ClipPlayerProps = { url: string; onLoading: () => void; onLoaded: () => void; onError: (message: string) => void };

/**
 * One demonstration clip: platform controls, whole picture, no autoplay, no loop. The address is
 * the player's for its whole life (key the element to play another). Unmounting pauses it first:
 * a browser's video element that leaves the page can otherwise go on playing.
 */
export function ClipPlayer({ url, onLoading, onLoaded, onError }: ClipPlayerProps) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
  });
  const onStatus = useEffectEvent((status: VideoPlayerStatus, message?: string) => {
    if (status === 'loading') onLoading();
    else if (status === 'readyToPlay') onLoaded();
    else if (status === 'error') onError(message ?? 'unknown error');
  });
  useEffect(() => {
    onStatus(player.status);
    const subscription = player.addListener('statusChange', ({ status, error }) => onStatus(status, error?.message));
    return () => {
      subscription.remove();
      try {
        player.pause();
      } catch {
        // Already released with its card: nothing to pause.
      }
    };
  }, [player]);
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />;
}

const styles = StyleSheet.create({
  // A web video is a replaced element: it fills its frame only with an explicit size.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
