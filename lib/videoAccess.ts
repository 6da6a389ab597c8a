import { openExternalUrl } from '@/lib/platform/urlOpener';
import { supabase } from '@/lib/supabase';

/**
 * "exercise-videos" is private: a hosted storage would serve every object of a public bucket to
 * anyone holding its path. A stored address keeps its public form (stored rows and other versions
 * of the app rely on it) and is turned here into a short-lived signed address for the one who
 * plays, shows or opens it. The storage service signs a client's own video only for the client,
 * the providers linked to the client and administrators, and the catalogue files (demonstration
 * and training clips and images under "demo/", "training/" and "demos/") for everyone, guests
 * included.
 */

const BUCKET = 'exercise-videos';
const MARKER = `/${BUCKET}/`;
/** An hour: enough to pause and finish a five-minute clip, short enough not to serve as a share link. */
export const SIGNED_URL_SECONDS = 3600;

export const VIDEO_ACCESS_ERROR = '影片載入失敗';

export type PlayableVideoUrl = { data: string | null; error: string | null };

/** The object name inside the bucket: the text after the first "/exercise-videos/", without a query or fragment. */
export function videoObjectPath(videoUrl: string): string | null {
  const at = videoUrl.indexOf(MARKER);
  if (at < 0) return null;
  const raw = videoUrl.slice(at + MARKER.length).split(/[?#]/)[0];
  try {
    return decodeURIComponent(raw) || null;
  } catch {
    return raw || null;
  }
}

/** Whether a stored address must be signed before it plays: every object of the bucket; an address elsewhere plays as it is. */
export function needsSignedUrl(videoUrl: string): boolean {
  return videoObjectPath(videoUrl) !== null;
}

export async function getPlayableVideoUrl(videoUrl: string | null | undefined): Promise<PlayableVideoUrl> {
  if (!videoUrl) return { data: null, error: null };
  const path = videoObjectPath(videoUrl);
  if (!path) return { data: videoUrl, error: null };
  try {
    const { data, error } = await supabase.storage.from(BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
    if (error || !data?.signedUrl) {
      console.warn('[videoAccess] signing refused:', error?.message ?? 'no address returned');
      return { data: null, error: VIDEO_ACCESS_ERROR };
    }
    return { data: data.signedUrl, error: null };
  } catch (error) {
    console.warn('[videoAccess] signing failed:', error instanceof Error ? error.message : String(error));
    return { data: null, error: VIDEO_ACCESS_ERROR };
  }
}

/**
 * Opens a video outside the app: always its playable (signed) address, never the stored one, and
 * only as an http(s) address. False when signing or opening failed; the caller shows its alert.
 */
export async function openVideoInBrowser(videoUrl: string | null | undefined): Promise<boolean> {
  if (!videoUrl) return false;
  const { data, error } = await getPlayableVideoUrl(videoUrl);
  if (error || !data || !/^https?:\/\//i.test(data)) return false;
  return openExternalUrl(data);
}
