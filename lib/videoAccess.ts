import { openExternalUrl } from '@/lib/platform/urlOpener';
import { supabase } from '@/lib/supabase';

/**
 * Client exercise videos are private: a stored `video_url` keeps its public-address form, and is
 * turned here into a short-lived signed address for the one who plays or opens it. The storage
 * service signs only for the client, the providers linked to the client and administrators.
 * The catalogue families stay public and come back unchanged, without a request.
 */

const BUCKET = 'exercise-videos';
const MARKER = `/${BUCKET}/`;
const PUBLIC_FAMILIES = ['demo/', 'training/', 'demos/'];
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

/** Whether a stored address must be signed before it plays (a client's own video); players of public clips need not wait. */
export function needsSignedUrl(videoUrl: string): boolean {
  const path = videoObjectPath(videoUrl);
  return Boolean(path) && !PUBLIC_FAMILIES.some((family) => path!.startsWith(family));
}

export async function getPlayableVideoUrl(videoUrl: string | null | undefined): Promise<PlayableVideoUrl> {
  if (!videoUrl) return { data: null, error: null };
  const path = videoObjectPath(videoUrl);
  if (!path || !needsSignedUrl(videoUrl)) return { data: videoUrl, error: null };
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
