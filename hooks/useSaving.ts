import { useCallback, useRef, useState } from 'react';

/**
 * A write's busy state: `saving` for the button, and one write at a time. A second press while a
 * write runs does nothing (the ref answers at once; the state only from the next render).
 */
export function useSaving() {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const isSaving = useCallback(() => running.current, []);
  const whileSaving = useCallback(async (write: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await write();
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, []);
  return { saving, isSaving, whileSaving };
}
