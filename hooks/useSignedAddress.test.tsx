/*
 * Follows one hook through opening, player failure, retry and a change of address. The fake signer
 * numbers its answers, so the n in the url tells which signing is shown and the call count shows
 * whether a failure caused another.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSignedAddress } from '@/hooks/useSignedAddress';

const STORED = 'https://x/storage/v1/object/public/exercise-videos/demo/a.mp4';
const OTHER = 'https://x/storage/v1/object/public/exercise-videos/demo/b.mp4';
const inBucket = (stored: string) => stored.includes('/exercise-videos/');

/** A hook whose signings answer `<stored>?n=<count of signings so far>`. */
function signedHook(stored: string | null) {
  // Counts across addresses within one hook, so b.mp4 begins at n=4 after three signings of a.mp4.
  let signings = 0;
  const sign = jest.fn(async (address: string) => ({ data: `${address}?n=${++signings}`, error: null }));
  const hook = renderHook(({ address }: { address: string | null }) => useSignedAddress(address, inBucket, sign), { initialProps: { address: stored } });
  return { sign, ...hook };
}

describe('useSignedAddress after the player failed', () => {
  it('signs again once per opened address: a second report of that failure, or a failure of the new address, signs nothing', async () => {
    const { result, sign, rerender } = signedHook(STORED);
    await act(async () => undefined);
    expect(result.current.url).toBe(`${STORED}?n=1`);

    // The player may tell of one failure twice before it is gone.
    let renewed: boolean[] = [];
    await act(async () => {
      // Both calls come from the same render, where no failure is noted yet, so both answer true.
      // The second state update finds the failure noted and leaves the attempt at 1: one new
      // signing, n=2.
      renewed = [result.current.renew(), result.current.renew()];
    });
    expect(renewed).toEqual([true, true]);
    expect(result.current.url).toBe(`${STORED}?n=2`);
    expect(sign).toHaveBeenCalledTimes(2);

    await act(async () => expect(result.current.renew()).toBe(false));
    expect(result.current).toMatchObject({ url: `${STORED}?n=2`, pending: false, failed: false });

    // "重試" always signs; the address it gives is fresh, so its failure is not renewed either.
    await act(async () => result.current.retry());
    expect(result.current.url).toBe(`${STORED}?n=3`);
    await act(async () => expect(result.current.renew()).toBe(false));
    expect(sign).toHaveBeenCalledTimes(3);

    // Another stored address opens afresh.
    rerender({ address: OTHER });
    // The new address clears the failure mark but keeps the attempt count; the changed address
    // alone starts signing 4.
    await act(async () => undefined);
    expect(result.current.url).toBe(`${OTHER}?n=4`);
    await act(async () => expect(result.current.renew()).toBe(true));
    expect(result.current.url).toBe(`${OTHER}?n=5`);
  });

  it('renews nothing for an address that plays as stored', async () => {
    const { result, sign } = signedHook('https://videos.example.hk/a.mp4');
    await act(async () => expect(result.current.renew()).toBe(false));
    // The attempt goes up, but the effect returns early for an address that needs no signing.
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ url: 'https://videos.example.hk/a.mp4', pending: false, failed: false });
    expect(sign).not.toHaveBeenCalled();
  });
});
