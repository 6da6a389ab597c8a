import { openExternalUrl } from '@/lib/platform/urlOpener';
import { SUPABASE_URL, supabase } from '@/lib/supabase';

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

/**
 * A client test's stored address, as the upload stores it and the database alone takes it
 * (291_client_videos_in_own_folder.sql): the bucket's public address of "<folder>/<file>", after
 * any host (and any path before "/storage/v1"), with a one-segment file name that starts with no
 * "." and holds no escapes, query or fragment.
 */
const CLIENT_VIDEO_ADDRESS =
  /^https?:\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?(?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)*\/storage\/v1\/object\/public\/exercise-videos\/([0-9a-f-]{36})\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,254})$/;

/**
 * The address a client test's video plays from: the same object on this app's own backend when the
 * stored address names one of that client's own objects in the bucket, otherwise null, and the
 * player says "此影片暫未提供". A row may hold anything stored before the database judged it: an
 * address elsewhere, which would be fetched as it is, or another client's object, which a provider
 * linked to both would have signed and shown as this client's. The stored host is never used, so
 * nothing outside the app's own backend is fetched; the folder must be the row's client.
 */
export function clientVideoAddress(videoUrl: string | null | undefined, clientId: string | null | undefined): string | null {
  const match = videoUrl && clientId ? CLIENT_VIDEO_ADDRESS.exec(videoUrl) : null;
  if (!match || match[1] !== clientId?.toLowerCase()) return null;
  return `${SUPABASE_URL}/storage/v1/object/public/${BUCKET}/${match[1]}/${match[2]}`;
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
