import { useEffect, useState } from 'react';

export type SignedAddress = { url: string | null; pending: boolean; failed: boolean };

export type SignedAddressState = SignedAddress & {
  /** Signs afresh: after a refused signing, and for "重試" after the player failed, so it never replays a used address. */
  retry: () => void;
  /**
   * The player failed on `url`. A signed address lives an hour, so a failure of the one signed on
   * opening signs again and answers true: the player waits for the new address. One signed after
   * a failure (this renewal or `retry`) that fails too answers false, as does an address that
   * needs no signing: the caller shows its failure with "重試". An object that is really gone thus
   * costs one more signing, never a loop of them.
   */
  renew: () => boolean;
};

/** Which signing of `for` is asked: the count of signings asked, and whether this one came after a failure. */
type Asked = { for: string | null | undefined; attempt: number; afterFailure: boolean };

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
  const [kept, setAsked] = useState<Asked>({ for: stored, attempt: 0, afterFailure: false });
  // Another stored address opens afresh: its first signing may be renewed once again.
  let asked = kept;
  if (kept.for !== stored) {
    asked = { for: stored, attempt: kept.attempt, afterFailure: false };
    setAsked(asked);
  }
  const attempt = asked.attempt;
  const retry = () => setAsked((a) => ({ ...a, attempt: a.attempt + 1, afterFailure: true }));
  const renew = () => {
    if (!signed || asked.afterFailure) return false;
    // A player may report its failure twice before it is gone: the renewal is asked once.
    setAsked((a) => (a.afterFailure ? a : { ...a, attempt: a.attempt + 1, afterFailure: true }));
    return true;
  };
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
  if (!signed) return { url: stored || null, pending: false, failed: !stored, retry, renew };
  return state.for === stored && state.attempt === attempt ? { url: state.url, pending: state.pending, failed: state.failed, retry, renew } : { url: null, pending: true, failed: false, retry, renew };
}
