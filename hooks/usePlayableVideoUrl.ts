import { useSignedAddress, type SignedAddressState } from '@/hooks/useSignedAddress';
import { getPlayableVideoUrl, needsSignedUrl } from '@/lib/videoAccess';

/**
 * The address a player (or an image) may load for a stored address: an object of the video bucket,
 * a catalogue clip or image as much as a client's own video, waits for its signed address; an
 * address outside the bucket loads as stored at once.
 */
export function usePlayableVideoUrl(videoUrl: string | null | undefined): SignedAddressState {
  return useSignedAddress(videoUrl, needsSignedUrl, getPlayableVideoUrl);
}
