import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { UpdateRequiredModal } from '@/components/UpdateRequiredModal';
import { useAppStore } from '@/lib/store';
import { checkForUpdate, VERSION_CHECK_INTERVAL_MS, type UpdateStatus } from '@/lib/versionService';

/**
 * Checks the app's version against the rule in force when it mounts and whenever the app returns
 * to the foreground (at most once per 30 000 ms; a trigger within that is dropped), and shows the
 * update notice above every screen. Only administrators may put a required notice aside, and it
 * comes back at the next check that finds the update still required.
 */
export function VersionGate() {
  const allowDismissForce = useAppStore((state) => state.user?.role === 'admin' || state.user?.is_super_admin === true);
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const lastCheckAt = useRef(0);

  useEffect(() => {
    let mounted = true;
    const check = async () => {
      const now = Date.now();
      if (lastCheckAt.current !== 0 && now - lastCheckAt.current < VERSION_CHECK_INTERVAL_MS) return;
      // Recorded before the read, so triggers during a slow read are dropped too.
      lastCheckAt.current = now;
      let next: UpdateStatus | null = null;
      try {
        next = await checkForUpdate();
      } catch {
        next = null;
      }
      if (!mounted) return;
      setStatus(next);
      if (next?.updateRequired) setDismissed(false);
    };
    void check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  if (!status || dismissed) return null;
  return <UpdateRequiredModal visible status={status} allowDismissForce={allowDismissForce} onDismiss={() => setDismissed(true)} />;
}
