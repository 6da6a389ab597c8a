import { useEffect, useState } from 'react';

export type SignedAddress = { url: string | null; pending: boolean; failed: boolean };

export type SignedAddressState = SignedAddress & { /** Asks for a signed address again after a failure. */ retry: () => void };

/**
 * The address a player or an image may load for a stored one: a stored object of a private bucket
 * (`needsSigning`) waits for the signed address `sign` gives; any other address loads as stored,
 * at once.
 */
export function useSignedAddress(
  stored: string | null | undefined,
  needsSigning: (stored: string) => boolean,
  sign: (stored: string) => Promise<{ data: string | null; error: string | null }>,
): SignedAddressState {
  const signed = Boolean(stored && needsSigning(stored));
  const [state, setState] = useState<SignedAddress & { for: string | null | undefined; attempt: number }>({ for: undefined, url: null, pending: true, failed: false, attempt: 0 });
  const [attempt, setAttempt] = useState(0);
  const retry = () => setAttempt((n) => n + 1);
  useEffect(() => {
    if (!signed || !stored) return;
    let current = true;
    void sign(stored).then(({ data, error }) => {
      if (current) setState({ for: stored, attempt, url: data, pending: false, failed: Boolean(error) || !data });
    });
    return () => {
      current = false;
    };
    // `sign` is a module function; the stored address and the attempt decide a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored, signed, attempt]);
  if (!signed) return { url: stored || null, pending: false, failed: !stored, retry };
  return state.for === stored && state.attempt === attempt ? { url: state.url, pending: state.pending, failed: state.failed, retry } : { url: null, pending: true, failed: false, retry };
}
