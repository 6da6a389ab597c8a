import { router } from 'expo-router';
import { useCallback, type ReactNode } from 'react';

import ToastNotification from '@/components/ToastNotification';
import type { AppNotification } from '@/lib/notificationService';
import { staffNotificationRoute } from '@/lib/notificationRoutes';
import { scheduleLocalNotification } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';
import { useNotifications } from '@/lib/useNotifications';

/** How long the in-app toast stays before it slides away. */
export const TOAST_DURATION_MS = 5000;

/** Where a client's tapped toast leads, by type; every other type opens the notifications list. */
const TOAST_ROUTES: Record<string, string> = {
  booking: '/appointments',
  review: '/tests',
  treatment: '/treatment',
};

/** A provider's or an administrator's toast leads to its own screen for the type, else to the list. */
export function toastRoute(type: string, role?: string | null): string {
  const staff = staffNotificationRoute(type, role);
  if (staff !== undefined) return staff ?? '/notifications';
  return TOAST_ROUTES[type] ?? '/notifications';
}

/**
 * Keeps the signed-in user's notifications in the store, turns a newly arrived row into a toast
 * and a system notification (not while offline), and draws the store's toast above the app.
 */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const toast = useAppStore((state) => state.toast);
  const hideToast = useAppStore((state) => state.hideToast);

  const handleNewNotification = useCallback((notification: AppNotification) => {
    const { offline, showToast } = useAppStore.getState();
    if (offline.isOffline) return;
    showToast(notification);
    const data = notification.related_id ? { type: notification.type, relatedId: notification.related_id } : { type: notification.type };
    void scheduleLocalNotification(notification.title, notification.message, data);
  }, []);

  useNotifications({ userId, onNewNotification: handleNewNotification });

  const handleToastPress = useCallback(() => {
    const { toast: current, user } = useAppStore.getState();
    const shown = current.notification;
    if (!shown) return;
    hideToast();
    router.push(toastRoute(shown.type, user?.role));
  }, [hideToast]);

  const shown = toast.notification;
  return (
    <>
      {children}
      {shown ? (
        <ToastNotification
          visible={toast.visible}
          title={shown.title}
          message={shown.message}
          type={shown.type}
          onDismiss={hideToast}
          onPress={handleToastPress}
          duration={TOAST_DURATION_MS}
        />
      ) : null}
    </>
  );
}
