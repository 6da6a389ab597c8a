import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { thrownMessage } from '@/lib/errorMessage';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  getNotificationPermissionStatus,
  handleLaunchNotification,
  isNativePlatform,
  pushDataOf,
  registerPushToken,
  requestNotificationPermissions,
  routeNotificationTap,
  setBadgeCount,
  toastFromNotification,
  unregisterPushToken,
  type NotificationResponse,
  type PermissionStatus,
  type SystemNotification,
} from '@/lib/pushNotifications';
import { isPushOptedOut } from '@/lib/pushOptOut';
import { useAppStore } from '@/lib/store';

export type UsePushNotificationsOptions = {
  onNotificationReceived?: (notification: SystemNotification) => void;
  onNotificationResponse?: (response: NotificationResponse) => void;
};

export type UsePushNotificationsResult = {
  permissionStatus: PermissionStatus;
  isRegistered: boolean;
  isSupported: boolean;
  requestPermissions: () => Promise<boolean>;
  checkPermissionStatus: () => Promise<PermissionStatus>;
  cleanup: () => Promise<void>;
};


/**
 * The device side of push for the signed-in user: registers this device's token, keeps the
 * permission status, listens for received and tapped notifications (a tap opens its route), routes
 * the notification that launched the app, and keeps the app-icon badge at the unread count.
 */
export function usePushNotifications(options: UsePushNotificationsOptions = {}): UsePushNotificationsResult {
  const { onNotificationReceived, onNotificationResponse } = options;
  const userId = useAppStore((state) => state.user?.id ?? null);
  const unreadCount = useAppStore((state) => state.unreadCount);
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus>('undetermined');
  // The user whose registration succeeded; registered means: for the user signed in now.
  const [registeredFor, setRegisteredFor] = useState<string | null>(null);
  const isRegistered = userId !== null && registeredFor === userId;

  const currentUser = useRef(userId);
  const mounted = useRef(true);
  const attemptedFor = useRef<string | null>(null);
  const launchChecked = useRef(false);
  const lastAppState = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    currentUser.current = userId;
  }, [userId]);

  const checkPermissionStatus = useCallback(async (): Promise<PermissionStatus> => {
    try {
      const status = await getNotificationPermissionStatus();
      if (mounted.current) setPermissionStatus(status);
      return status;
    } catch (error) {
      console.error('Error checking permission status:', thrownMessage(error));
      return 'undetermined';
    }
  }, []);

  const requestPermissions = useCallback(async (): Promise<boolean> => {
    try {
      const granted = await requestNotificationPermissions();
      if (mounted.current) setPermissionStatus(granted ? 'granted' : 'denied');
      return granted;
    } catch (error) {
      console.error('Error requesting permissions:', thrownMessage(error));
      return false;
    }
  }, []);

  /** Registers for `forUser`; the answer counts only while that user and this mount are current. */
  const register = useCallback(async (forUser: string) => {
    // The person turned push off on this device: neither sign-in nor the foreground undoes that.
    if (await isPushOptedOut()) return;
    const row = await registerPushToken(forUser);
    if (!mounted.current || currentUser.current !== forUser) return;
    setRegisteredFor(row ? forUser : null);
    if (row) console.log('Push token registered for user:', forUser);
  }, []);

  // Registration: once per signed-in user. A registration that gave nothing (no permission, no
  // token, a backend error) waits for the next user or the next return to the foreground.
  useEffect(() => {
    if (!userId) {
      attemptedFor.current = null;
      return;
    }
    if (attemptedFor.current === userId) return;
    attemptedFor.current = userId;
    void register(userId);
  }, [userId, register]);

  // Listeners, attached again whenever a handler changes; the permission is read each time and the
  // launching notification looked at once per mount.
  useEffect(() => {
    void getNotificationPermissionStatus().then((status) => {
      if (mounted.current) setPermissionStatus(status);
    });
    const received = addNotificationReceivedListener((notification) => {
      console.log('Notification received in foreground:', notification.request?.identifier);
      onNotificationReceived?.(notification);
    });
    const tapped = addNotificationResponseListener((response) => {
      console.log('Notification response:', response.notification?.request?.identifier);
      onNotificationResponse?.(response);
      const data = pushDataOf(response.notification);
      if (data) routeNotificationTap(data);
    });
    if (!launchChecked.current) {
      launchChecked.current = true;
      void handleLaunchNotification();
    }
    return () => {
      received.remove();
      tapped.remove();
    };
  }, [onNotificationReceived, onNotificationResponse]);

  useEffect(() => {
    void setBadgeCount(unreadCount);
  }, [unreadCount]);

  // Back in the foreground: the user may have allowed notifications in the system settings, so the
  // status is read again and, when granted, the device registered again.
  useEffect(() => {
    // The new state is remembered at once, so a change that arrives while the status is being read
    // is judged against it.
    const subscription = AppState.addEventListener('change', async (next) => {
      const previous = lastAppState.current;
      lastAppState.current = next;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        const status = await checkPermissionStatus();
        const forUser = currentUser.current;
        if (forUser && status === 'granted') await register(forUser);
      }
    });
    return () => subscription.remove();
  }, [checkPermissionStatus, register]);

  const cleanup = useCallback(async () => {
    const forUser = currentUser.current;
    if (forUser) await unregisterPushToken(forUser);
    if (mounted.current) setRegisteredFor(null);
  }, []);

  return { permissionStatus, isRegistered, isSupported: isNativePlatform(), requestPermissions, checkPermissionStatus, cleanup };
}

/** 2 000 ms after a user is present: a second permission request while the status is still undetermined. */
export const SECOND_PERMISSION_REQUEST_MS = 2000;

/**
 * What the root layout's push provider does: the hook with the app's two handlers (a push that
 * arrives in front raises the in-app toast; a tap is routed by the hook), and a second permission
 * request 2 000 ms after a user is present while the status still reads undetermined.
 */
export function useAppPushNotifications(): UsePushNotificationsResult {
  const userId = useAppStore((state) => state.user?.id ?? null);
  const showToast = useAppStore((state) => state.showToast);

  const onNotificationReceived = useCallback(
    (notification: SystemNotification) => {
      const toast = toastFromNotification(notification, userId);
      if (toast) showToast(toast);
    },
    [showToast, userId],
  );
  const onNotificationResponse = useCallback((response: NotificationResponse) => {
    console.log('User tapped notification:', response.notification?.request?.identifier);
  }, []);

  const push = usePushNotifications({ onNotificationReceived, onNotificationResponse });
  const { permissionStatus, isSupported, requestPermissions } = push;

  useEffect(() => {
    if (!userId || !isSupported || permissionStatus !== 'undetermined') return;
    const timer = setTimeout(() => void requestPermissions(), SECOND_PERMISSION_REQUEST_MS);
    return () => clearTimeout(timer);
  }, [userId, isSupported, permissionStatus, requestPermissions]);

  return push;
}
