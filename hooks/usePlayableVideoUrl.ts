import { useEffect, useState } from 'react';

import { getPlayableVideoUrl, needsSignedUrl } from '@/lib/videoAccess';

export type PlayableVideo = { url: string | null; pending: boolean; failed: boolean };

export type PlayableVideoState = PlayableVideo & { /** Asks for a signed address again after a failure. */ retry: () => void };

/**
 * The address a player may load for a stored video address. Public clips play as stored at once;
 * a client's own video waits for its signed address.
 */
export function usePlayableVideoUrl(videoUrl: string | null | undefined): PlayableVideoState {
  const signed = Boolean(videoUrl && needsSignedUrl(videoUrl));
  const [state, setState] = useState<PlayableVideo & { for: string | null | undefined; attempt: number }>({ for: undefined, url: null, pending: true, failed: false, attempt: 0 });
  const [attempt, setAttempt] = useState(0);
  const retry = () => setAttempt((n) => n + 1);
  useEffect(() => {
    if (!signed) return;
    let current = true;
    void getPlayableVideoUrl(videoUrl).then(({ data, error }) => {
      if (current) setState({ for: videoUrl, attempt, url: data, pending: false, failed: Boolean(error) || !data });
    });
    return () => {
      current = false;
    };
  }, [videoUrl, signed, attempt]);
  if (!signed) return { url: videoUrl || null, pending: false, failed: !videoUrl, retry };
  return state.for === videoUrl && state.attempt === attempt ? { url: state.url, pending: state.pending, failed: state.failed, retry } : { url: null, pending: true, failed: false, retry };
}
