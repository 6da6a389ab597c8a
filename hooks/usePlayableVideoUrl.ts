import { useEffect, useState } from 'react';

import { getPlayableVideoUrl, needsSignedUrl } from '@/lib/videoAccess';

export type PlayableVideo = { url: string | null; pending: boolean; failed: boolean };

/**
 * The address a player may load for a stored video address. Public clips play as stored at once;
 * a client's own video waits for its signed address.
 */
export function usePlayableVideoUrl(videoUrl: string | null | undefined): PlayableVideo {
  const signed = Boolean(videoUrl && needsSignedUrl(videoUrl));
  const [state, setState] = useState<PlayableVideo & { for: string | null | undefined }>({ for: undefined, url: null, pending: true, failed: false });
  useEffect(() => {
    if (!signed) return;
    let current = true;
    void getPlayableVideoUrl(videoUrl).then(({ data, error }) => {
      if (current) setState({ for: videoUrl, url: data, pending: false, failed: Boolean(error) || !data });
    });
    return () => {
      current = false;
    };
  }, [videoUrl, signed]);
  if (!signed) return { url: videoUrl || null, pending: false, failed: !videoUrl };
  return state.for === videoUrl ? state : { url: null, pending: true, failed: false };
}
