import { useCallback, useEffect, useState } from 'react';

import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';

/**
 * A screen's read: on opening (and again when `fetch` changes, e.g. for another user), on pull
 * (`refresh`) and whenever the screen comes back into view. Every answer goes to `apply`; the
 * opening's answer is dropped when the screen has gone meanwhile. `loading` ends with the first
 * answer.
 */
export function useScreenLoad<Result>(fetch: () => Promise<Result>, apply: (result: Result) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(async () => apply(await fetch()), [apply, fetch]);

  useEffect(() => {
    let current = true;
    void fetch().then((result) => {
      if (!current) return;
      apply(result);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [apply, fetch]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);

  useReloadOnFocus(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { loading, refreshing, reload, refresh };
}
