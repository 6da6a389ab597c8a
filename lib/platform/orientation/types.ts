import type { OrientationMode } from '@/lib/store';

/** Holds the whole app in one orientation (either side of it), or lets it follow the device for "auto". */
export type OrientationLock = {
  /** Rejects when the platform refuses the lock; the previous one then stays. */
  apply(mode: OrientationMode): Promise<void>;
};
