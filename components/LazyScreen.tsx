import { createElement, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { colors } from '@/lib/colors';
import { screenAwaitsArea } from '@/lib/screenAreas';

type Screen<P> = ComponentType<P>;

/**
 * A route's screen from one of the areas in screens/areas: drawn at once when the area is already
 * there (always on a phone), else a spinner until it arrives. An area that can't be fetched (the
 * device went offline) shows why, with "重試".
 */
export function lazyScreen<M, P extends object = object>(load: () => M | Promise<M>, pick: (area: M) => Screen<P>): Screen<P> {
  let ready: Screen<P> | null = null;
  let pending: Promise<Screen<P>> | null = null;

  /** The screen, or the one fetch of its area that every mount waits on; a failed fetch is forgotten. */
  function start(): Screen<P> | Promise<Screen<P>> {
    if (ready) return ready;
    if (pending) return pending;
    const area = load();
    if (!(area instanceof Promise)) return (ready = pick(area));
    pending = area.then(
      (loaded) => (ready = pick(loaded)),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  return function LazyScreen(props: P) {
    const [state, setState] = useState<Screen<P> | 'loading' | 'failed'>(() => {
      const now = start();
      return now instanceof Promise ? 'loading' : now;
    });

    // While the area is fetched, the frame's opening reads wait for this screen (lib/screenAreas).
    // The wait is counted before any effect of the frame runs, and ends in this screen's own
    // effect once it is drawn, which runs after the drawn screen's effects began their reads.
    const endWait = useRef<(() => void) | null>(null);
    useLayoutEffect(() => {
      if (state === 'loading' && !endWait.current) endWait.current = screenAwaitsArea();
    }, [state]);
    useEffect(() => {
      if (state !== 'loading') {
        endWait.current?.();
        endWait.current = null;
      }
    }, [state]);
    useEffect(
      () => () => {
        endWait.current?.();
        endWait.current = null;
      },
      [],
    );

    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      Promise.resolve(start()).then(
        (screen) => {
          if (live) setState(() => screen);
        },
        (error: unknown) => {
          console.warn('[LazyScreen] An area of the screens could not be fetched:', error instanceof Error ? error.message : typeof error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state]);

    if (state === 'loading') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="載入中" />
        </View>
      );
    }
    if (state === 'failed') {
      return (
        <View style={styles.centre}>
          <EmptyState icon="cloud-offline-outline" title="無法載入此頁面" message="請檢查網絡連接後重試" actionLabel="重試" onAction={() => setState('loading')} />
        </View>
      );
    }
    return createElement(state, props);
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
});
