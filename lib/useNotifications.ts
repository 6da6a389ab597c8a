import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { db, describeForLog } from '@/lib/dbClient';
import type { AppNotification } from '@/lib/notificationService';
import { whenScreensDrawn } from '@/lib/screenAreas';
import { useAppStore } from '@/lib/store';
import { supabase } from '@/lib/supabase';

export type NewNotificationCallback = (notification: AppNotification) => void;

export type NotificationChannelEntry = {
  channel: RealtimeChannel;
  /** The mounted `useNotifications` of this user; at least 1 while the entry exists. */
  refCount: number;
  newCallbacks: Set<NewNotificationCallback>;
  /** True only while the backend reports the channel subscribed: only then do changes arrive live. */
  live: boolean;
  liveListeners: Set<() => void>;
};

/** The newest rows kept in the store. */
export const NOTIFICATION_FETCH_LIMIT = 50;

const REGISTRY_SLOT = '__kestrovaNotificationChannels';

/**
 * One real-time channel per user, shared by every mounted `useNotifications` of that user. Kept in
 * a process-wide slot so a module loaded twice (fast refresh, a second bundle) still finds it.
 */
export const notificationChannelRegistry: Map<string, NotificationChannelEntry> = (() => {
  const slot = globalThis as typeof globalThis & { [REGISTRY_SLOT]?: Map<string, NotificationChannelEntry> };
  if (!slot[REGISTRY_SLOT]) slot[REGISTRY_SLOT] = new Map();
  return slot[REGISTRY_SLOT];
})();

const countUnread = (rows: AppNotification[]) => rows.filter((n) => n.is_read === false).length;

function channelName(userId: string): string {
  return `notifications:${userId}:${Date.now()}:${Math.random().toString(36).slice(2, 8)}`;
}

// The store changes of database events. The app's real-time transport never connects, so these
// run only if one is ever given; they keep the list and the count as a fetch would.
function onInsert(userId: string, row: AppNotification): void {
  useAppStore.setState((state) => ({ notifications: [row, ...state.notifications], unreadCount: state.unreadCount + 1 }));
  const entry = notificationChannelRegistry.get(userId);
  for (const callback of Array.from(entry?.newCallbacks ?? [])) {
    try {
      callback(row);
    } catch {
      // One listener's failure must not keep the others from hearing of the row.
    }
  }
}

function onUpdate(row: AppNotification): void {
  useAppStore.setState((state) => {
    const notifications = state.notifications.map((n) => (n.id === row.id ? row : n));
    const others = countUnread(notifications.filter((n) => n.id !== row.id));
    return { notifications, unreadCount: others + (row.is_read === false ? 1 : 0) };
  });
}

function onDelete(old: Partial<AppNotification>): void {
  if (!old.id) return;
  useAppStore.setState((state) => {
    const notifications = state.notifications.filter((n) => n.id !== old.id);
    return { notifications, unreadCount: countUnread(notifications) };
  });
}

function setLive(entry: Pick<NotificationChannelEntry, 'live' | 'liveListeners'>, live: boolean): void {
  if (entry.live === live) return;
  entry.live = live;
  for (const listener of Array.from(entry.liveListeners)) listener();
}

export function acquireChannel(userId: string, callback: NewNotificationCallback): NotificationChannelEntry {
  const existing = notificationChannelRegistry.get(userId);
  if (existing) {
    existing.refCount += 1;
    existing.newCallbacks.add(callback);
    return existing;
  }
  const filter = { schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` };
  // The status may come before the entry is complete; it lands on the same object.
  const liveState = { live: false, liveListeners: new Set<() => void>() };
  const channel = supabase
    .channel(channelName(userId))
    .on('postgres_changes', { event: 'INSERT', ...filter }, (payload: RealtimePostgresChangesPayload<AppNotification>) => onInsert(userId, payload.new as AppNotification))
    .on('postgres_changes', { event: 'UPDATE', ...filter }, (payload: RealtimePostgresChangesPayload<AppNotification>) => onUpdate(payload.new as AppNotification))
    .on('postgres_changes', { event: 'DELETE', ...filter }, (payload: RealtimePostgresChangesPayload<AppNotification>) => onDelete(payload.old as Partial<AppNotification>))
    .subscribe((status) => setLive(liveState, status === 'SUBSCRIBED'));
  const entry: NotificationChannelEntry = Object.assign(liveState, { channel, refCount: 1, newCallbacks: new Set([callback]) });
  notificationChannelRegistry.set(userId, entry);
  return entry;
}

export function releaseChannel(userId: string, callback: NewNotificationCallback): void {
  const entry = notificationChannelRegistry.get(userId);
  if (!entry) return;
  entry.newCallbacks.delete(callback);
  entry.refCount -= 1;
  if (entry.refCount <= 0) {
    notificationChannelRegistry.delete(userId);
    setLive(entry, false);
    try {
      void supabase.removeChannel(entry.channel).catch(() => undefined);
    } catch {
      // Nothing is left to release.
    }
  }
}

// One load per user at a time: the provider, a screen's hook and the screen's own opening all ask
// at once when a screen opens, and share the one answer.
const loadsInFlight = new Map<string, Promise<boolean>>();

function loadInto(userId: string): Promise<boolean> {
  const running = loadsInFlight.get(userId);
  if (running) return running;
  const load = readInto(userId).finally(() => loadsInFlight.delete(userId));
  loadsInFlight.set(userId, load);
  return load;
}

/**
 * Loads the user's newest rows into the store; true when they came. A load that ends after the
 * signed-in user changed (sign-out, another account) is dropped, so one person's notices never
 * land in the next person's list.
 */
async function readInto(userId: string): Promise<boolean> {
  try {
    const { data, error } = await db
      .from<AppNotification>('notifications')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(NOTIFICATION_FETCH_LIMIT);
    if (error) {
      console.error('Error fetching notifications:', describeForLog(error));
      return false;
    }
    if (!Array.isArray(data)) return false;
    const store = useAppStore.getState();
    if (store.user?.id !== userId) return false;
    store.setNotifications(data);
    return true;
  } catch (error) {
    console.error('Error in fetchNotifications:', describeForLog(error));
    return false;
  }
}

export type UseNotificationsOptions = {
  userId: string | null | undefined;
  onNewNotification?: NewNotificationCallback;
};

const noLiveChannel = () => false;
const ignoreLiveChanges = () => () => undefined;

/**
 * The signed-in user's notifications: loads the newest rows into the store each time it is mounted
 * for a user (and again when the user changes; mounts at the same moment share one read), joins
 * the user's shared real-time channel, and offers the writes that mark rows read. `live` is true
 * only while the channel is subscribed; otherwise nothing arrives by itself and a screen reloads
 * the list on focus and pull. The store itself is changed by the caller's own actions.
 */
export function useNotifications({ userId, onNewNotification }: UseNotificationsOptions) {
  const notifications = useAppStore((state) => state.notifications);

  // One forwarding function per instance, registered with the channel; a new handler on a later
  // render only changes where it forwards to, so it neither re-subscribes nor re-fetches.
  const latest = useRef<NewNotificationCallback | undefined>(onNewNotification);
  useLayoutEffect(() => {
    latest.current = onNewNotification;
  }, [onNewNotification]);
  const [forward] = useState<NewNotificationCallback>(() => (row: AppNotification) => {
    try {
      latest.current?.(row);
    } catch {
      // A caller's handler failing must not break the channel.
    }
  });

  const id = userId || null;

  /** Loads the newest rows into the store; resolves true when they came, false otherwise. Never throws. */
  const fetchNotifications = useCallback(async (): Promise<boolean> => (id ? loadInto(id) : false), [id]);

  const markAsReadInDB = useCallback(async (notificationId: string): Promise<void> => {
    try {
      const { error } = await db.from('notifications').update({ is_read: true }).eq('id', notificationId);
      if (error) console.error('Error marking notification as read:', describeForLog(error));
    } catch (error) {
      console.error('Error in markAsReadInDB:', describeForLog(error));
    }
  }, []);

  const markAllAsReadInDB = useCallback(async (): Promise<void> => {
    if (!id) return;
    try {
      const { error } = await db.from('notifications').update({ is_read: true }).eq('user_id', id).eq('is_read', false);
      if (error) console.error('Error marking all notifications as read:', describeForLog(error));
    } catch (error) {
      console.error('Error in markAllAsReadInDB:', describeForLog(error));
    }
  }, [id]);

  const createNotification = useCallback(async (row: Partial<AppNotification>): Promise<AppNotification | null> => {
    try {
      const { data, error } = await db.from<AppNotification>('notifications').insert(row).select('*').single();
      if (error) {
        console.error('Error creating notification:', describeForLog(error));
        return null;
      }
      return data;
    } catch (error) {
      console.error('Error in createNotification:', describeForLog(error));
      return null;
    }
  }, []);

  const unsubscribe = useCallback(() => {}, []);

  useEffect(() => {
    if (!id) return;
    // Every mount for a user reads the list again (nothing arrives by itself, so this is how a
    // screen's badge catches up); mounts that open together share the one read in flight, the
    // frame's included when its screen's area is still being fetched.
    const cancelLoad = whenScreensDrawn(() => void loadInto(id));
    try {
      acquireChannel(id, forward);
    } catch (error) {
      console.error('Error subscribing to notifications:', describeForLog(error));
    }
    return () => {
      cancelLoad();
      try {
        releaseChannel(id, forward);
      } catch {
        // Leaving must not fail.
      }
    };
  }, [id, forward]);

  const subscribeLive = useCallback(
    (onChange: () => void) => {
      const entry = id ? notificationChannelRegistry.get(id) : undefined;
      if (!entry) return () => undefined;
      entry.liveListeners.add(onChange);
      return () => entry.liveListeners.delete(onChange);
    },
    [id],
  );
  const readLive = useCallback(() => (id ? notificationChannelRegistry.get(id)?.live === true : false), [id]);
  const live = useSyncExternalStore(id ? subscribeLive : ignoreLiveChanges, id ? readLive : noLiveChannel);

  return { notifications, fetchNotifications, markAsReadInDB, markAllAsReadInDB, createNotification, unsubscribe, live };
}
