import { useCallback, useEffect, useRef, useState } from 'react';

import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';

/**
 * A screen's read: on opening (and again when `fetch` changes, e.g. for another user), on pull
 * (`refresh`), on a retry (`reload`) and whenever the screen comes back into view. Only the
 * newest read's answer goes to `apply`: a slow earlier read never overwrites a later one, and
 * nothing is applied once the screen has gone. `loading` ends with the first answer applied;
 * `reading` is true from the opening, a pull, a retry, a return or a new `fetch` until its answer.
 */
export function useScreenLoad<Result>(fetch: () => Promise<Result>, apply: (result: Result) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pending, setPending] = useState(false);
  // Which `fetch` the shown answer came from: a new one (another user, other filters) reads anew.
  const [answered, setAnswered] = useState<{ fetch: () => Promise<Result> } | null>(null);
  const newest = useRef(0);

  const read = useCallback(async () => {
    const ticket = ++newest.current;
    const result = await fetch();
    if (ticket !== newest.current) return;
    apply(result);
    setLoading(false);
    setPending(false);
    setAnswered({ fetch });
  }, [apply, fetch]);

  useEffect(() => {
    void read();
    return () => {
      newest.current += 1;
    };
  }, [read]);

  const reload = useCallback(async () => {
    setPending(true);
    await read();
  }, [read]);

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

  return { loading, reading: pending || answered?.fetch !== fetch, refreshing, reload, refresh };
}
