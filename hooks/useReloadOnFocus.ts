import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Runs `reload` each time the screen comes back into view (the web has no pull gesture, and a
 * screen left open goes stale). The first focus is the opening, which loads by itself.
 */
export function useReloadOnFocus(reload: () => void): void {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) reload();
      focusedBefore.current = true;
    }, [reload]),
  );
}
