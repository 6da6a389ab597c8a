/**
 * Screens still waiting for their area of the app: the web build fetches an area the first time one
 * of its screens is shown, so such a screen mounts a moment after the frame. A read the frame and
 * the screen both make as they open (the notifications) waits until the screen is drawn, for a
 * few seconds at most, so the two ask together and share one request instead of sending it
 * twice. On a phone every area is there at once and nothing waits.
 */
let waiting = 0;
const onDrawn = new Set<() => void>();

/** Counts a screen as waiting for its area; the returned function, called once drawn (or gone), ends the wait. */
export function screenAwaitsArea(): () => void {
  waiting += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    waiting -= 1;
    if (waiting > 0) return;
    const runs = [...onDrawn];
    onDrawn.clear();
    for (const run of runs) run();
  };
}

/**
 * How long a read waits for screens still being fetched. A fetch that stalls must not hold the
 * frame's read (the unread count) for good; after this the read goes alone, and a screen that
 * arrives later reads for itself.
 */
export const AREA_WAIT_MS = 5000;

/**
 * Runs `run` now when no screen waits for its area, else once they are drawn or after
 * `AREA_WAIT_MS`, whichever comes first; the result cancels a run not yet made.
 */
export function whenScreensDrawn(run: () => void): () => void {
  if (waiting === 0) {
    run();
    return () => undefined;
  }
  const cancel = () => {
    clearTimeout(timer);
    onDrawn.delete(once);
  };
  const once = () => {
    cancel();
    run();
  };
  const timer = setTimeout(once, AREA_WAIT_MS);
  onDrawn.add(once);
  return cancel;
}
