import { supabase } from '@/lib/supabase';

/** The bucket of exercise videos, and how long a signed address for a client's video lasts. */
const BUCKET = 'exercise-videos';
const SIGNED_URL_SECONDS = 60 * 60;

/** Folders of the bucket that hold public clips (demonstrations, training): played as stored. */
const PUBLIC_FOLDERS = ['demo/', 'training/', 'demos/'];

/** The object path of a stored public-URL form ("…/exercise-videos/<path>"), or null for another address. */
export function exerciseVideoPath(videoUrl: string): string | null {
  const marker = `/${BUCKET}/`;
  const at = videoUrl.indexOf(marker);
  if (at < 0) return null;
  const path = videoUrl.slice(at + marker.length).split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether a stored address must be signed before it plays: only a client's own videos in the bucket. */
export function needsSignedUrl(videoUrl: string): boolean {
  const path = exerciseVideoPath(videoUrl);
  return path !== null && !PUBLIC_FOLDERS.some((folder) => path.startsWith(folder));
}

/**
 * The address a player may load. Client videos are private: their stored public form is turned into
 * a short-lived signed address. Public clips and addresses outside the bucket come back unchanged,
 * without a request.
 */
export async function getPlayableVideoUrl(videoUrl: string | null | undefined): Promise<{ data: string | null; error: string | null }> {
  if (!videoUrl) return { data: null, error: null };
  if (!needsSignedUrl(videoUrl)) return { data: videoUrl, error: null };
  const path = exerciseVideoPath(videoUrl) as string;
  try {
    const { data, error } = await supabase.storage.from(BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
    if (error || !data?.signedUrl) {
      console.error('[videoAccess] Signed address refused:', error?.message ?? 'no address');
      return { data: null, error: '無法載入影片' };
    }
    return { data: data.signedUrl, error: null };
  } catch (error) {
    console.error('[videoAccess] Signed address failed:', error instanceof Error ? error.message : 'unknown');
    return { data: null, error: '無法載入影片' };
  }
}
