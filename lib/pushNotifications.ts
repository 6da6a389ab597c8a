import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NotificationBehavior, NotificationContentInput, NotificationResponse, NotificationTriggerInput, Notification as SystemNotification } from 'expo-notifications';
import { router } from 'expo-router';

import { isAppRoute } from '@/lib/appRoutes';
import { staffNotificationRoute } from '@/lib/notificationRoutes';
import { setSignOutCleanup } from '@/lib/auth';
import type { NotificationType } from '@/lib/notificationTypes';
import { pushFacility } from '@/lib/platform/pushFacility';
import { useAppStore, type ToastNotification } from '@/lib/store';
import { invokeEdgeFunction, supabase } from '@/lib/supabase';

/** The data that travels with a push message and comes back when it is received or tapped. */
export type PushNotificationData = {
  type: NotificationType;
  relatedId?: string;
  /** When present, a tap opens this route whatever the type (only when it is one of the app's routes). */
  screen?: string;
};

/** The body of the "send-push-notification" function: one recipient (`userId`) or several (`userIds`). */
export type PushNotificationRequest = {
  userId?: string;
  userIds?: string[];
  title: string;
  body: string;
  data: PushNotificationData;
};

/** A row of `push_tokens`: one per user and device token. */
export type PushToken = {
  id?: string;
  user_id: string;
  token: string;
  device_type: string;
  is_active: boolean;
  updated_at: string;
  created_at?: string;
};

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type { NotificationResponse, SystemNotification };

const notifications = pushFacility.notifications;

/** Why a call failed, without the request or row it carried. */
const reason = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') return typeof code === 'string' ? `${code} ${message}` : message;
  }
  return String(error);
};

// ---------------------------------------------------------------------------------------------
// Sending (through the server, which delivers to the recipients' registered devices)

export async function sendPushNotification(userId: string, title: string, body: string, data: PushNotificationData): Promise<boolean> {
  try {
    const request: PushNotificationRequest = { userId, title, body, data };
    const { error } = await invokeEdgeFunction('send-push-notification', request);
    if (error) {
      console.error('Error sending push notification:', error.message);
      return false;
    }
    return true;
  } catch (error) {
    console.error('Error in sendPushNotification:', reason(error));
    return false;
  }
}

export async function sendPushNotificationToMany(userIds: string[], title: string, body: string, data: PushNotificationData): Promise<boolean> {
  try {
    const request: PushNotificationRequest = { userIds, title, body, data };
    const { error } = await invokeEdgeFunction('send-push-notification', request);
    if (error) {
      console.error('Error sending push notifications:', error.message);
      return false;
    }
    return true;
  } catch (error) {
    console.error('Error in sendPushNotificationToMany:', reason(error));
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Channels and local notifications

type ChannelId = 'default' | 'appointments' | 'results' | 'treatment';

// AndroidImportance values; the enum itself lives in the native module, which the web build leaves out.
const IMPORTANCE_DEFAULT = 3;
const IMPORTANCE_HIGH = 4;

type ChannelSettings = { id: ChannelId; name: string; description: string; importance: number; vibrationPattern: number[]; lightColor: string; sound?: string };

/** Created or updated together, in this order. */
export const NOTIFICATION_CHANNELS: readonly ChannelSettings[] = [
  { id: 'default', name: '一般通知', description: '一般應用程式通知', importance: IMPORTANCE_DEFAULT, vibrationPattern: [0, 250, 250, 250], lightColor: '#10B981' },
  { id: 'appointments', name: '預約提醒', description: '預約相關的提醒通知', importance: IMPORTANCE_HIGH, vibrationPattern: [0, 500, 250, 500], lightColor: '#3B82F6', sound: 'default' },
  { id: 'results', name: '測試結果', description: '測試評分結果通知', importance: IMPORTANCE_HIGH, vibrationPattern: [0, 250, 250, 250], lightColor: '#8B5CF6', sound: 'default' },
  { id: 'treatment', name: '治療更新', description: '治療計劃相關通知', importance: IMPORTANCE_DEFAULT, vibrationPattern: [0, 250, 250, 250], lightColor: '#F59E0B' },
];

/** The Android channel for a notification of this type. */
export function getNotificationChannel(type: string | undefined | null): ChannelId {
  switch (type) {
    case 'booking':
    case 'reminder':
    case 'test_booking':
      return 'appointments';
    case 'review':
      return 'results';
    case 'treatment':
      return 'treatment';
    default:
      return 'default';
  }
}

export async function setupAndroidNotificationChannels(): Promise<void> {
  try {
    for (const { id, ...channel } of NOTIFICATION_CHANNELS) {
      await notifications.setNotificationChannelAsync(id, channel as Parameters<typeof notifications.setNotificationChannelAsync>[1]);
    }
  } catch (error) {
    console.error('Error setting up Android notification channels:', reason(error));
  }
}

// AndroidNotificationPriority.HIGH
const PRIORITY_HIGH = 'high' as NonNullable<NotificationContentInput['priority']>;

/**
 * Shows a notification on this device: at once when no trigger is given, else when the trigger
 * fires. Its identifier, or null.
 */
export async function scheduleLocalNotification(
  title: string,
  body: string,
  data?: PushNotificationData,
  trigger?: NotificationTriggerInput,
): Promise<string | null> {
  try {
    const content: NotificationContentInput = { title, body, sound: true, priority: PRIORITY_HIGH };
    if (data) content.data = data;
    // On Android the channel travels in the trigger; an immediate notification is a trigger of only a channel.
    const channelId = getNotificationChannel(data?.type);
    const withChannel: NotificationTriggerInput = trigger ? ('channelId' in trigger && trigger.channelId ? trigger : { ...trigger, channelId }) : { channelId };
    return await notifications.scheduleNotificationAsync({ content, trigger: withChannel });
  } catch (error) {
    console.error('Error scheduling notification:', reason(error));
    return null;
  }
}

export async function cancelScheduledNotification(identifier: string): Promise<void> {
  try {
    await notifications.cancelScheduledNotificationAsync(identifier);
  } catch (error) {
    console.error('Error canceling notification:', reason(error));
  }
}

export async function cancelAllScheduledNotifications(): Promise<void> {
  try {
    await notifications.cancelAllScheduledNotificationsAsync();
  } catch (error) {
    console.error('Error canceling all notifications:', reason(error));
  }
}

// ---------------------------------------------------------------------------------------------
// Device, permission and token

/** Whether this is the phone app (false in the browser build, which has no push). */
export function isNativePlatform(): boolean {
  return pushFacility.isNativePlatform;
}

/** Whether push can work here: a physical device (not an emulator, not a browser). */
export async function isPushNotificationsSupported(): Promise<boolean> {
  return pushFacility.isPhysicalDevice();
}

const asPermissionStatus = (status: unknown): PermissionStatus => (status === 'granted' || status === 'denied' ? status : 'undetermined');

/** Asks the system (its prompt) when the permission is not yet granted; true when granted. */
export async function requestNotificationPermissions(): Promise<boolean> {
  try {
    if (!pushFacility.isPhysicalDevice()) {
      console.log('Push notifications require a physical device');
      return false;
    }
    let status = asPermissionStatus((await notifications.getPermissionsAsync()).status);
    if (status !== 'granted') status = asPermissionStatus((await notifications.requestPermissionsAsync()).status);
    if (status !== 'granted') {
      console.log('Push notification permission not granted');
      return false;
    }
    await setupAndroidNotificationChannels();
    return true;
  } catch (error) {
    console.error('Error requesting notification permissions:', reason(error));
    return false;
  }
}

/** The permission as the system reports it; never asks the user. */
export async function getNotificationPermissionStatus(): Promise<PermissionStatus> {
  try {
    return asPermissionStatus((await notifications.getPermissionsAsync()).status);
  } catch (error) {
    console.error('Error getting notification permission status:', reason(error));
    return 'undetermined';
  }
}

/** Used when the app's configuration names no push project. */
export const DEFAULT_PUSH_PROJECT_ID = 'kestrova';

/** This device's token for the app's push project, or null (emulator, browser, failure). */
export async function getDevicePushToken(): Promise<string | null> {
  try {
    if (!pushFacility.isPhysicalDevice()) {
      console.log('Push tokens require a physical device');
      return null;
    }
    let projectId = pushFacility.configuredProjectId();
    if (!projectId) {
      console.log('Project ID not found, using default');
      projectId = DEFAULT_PUSH_PROJECT_ID;
    }
    const token = await notifications.getExpoPushTokenAsync({ projectId });
    return typeof token?.data === 'string' && token.data ? token.data : null;
  } catch (error) {
    console.error('Error getting push token:', reason(error));
    return null;
  }
}

/**
 * Registers this device for the user's pushes: the permission (the system asks when it is not
 * yet granted), the token, and an upsert of the (user, token) row as active. The backend then
 * deactivates the rows of other users for the same token, so a shared phone gets only the pushes
 * of whoever registered last. The row, or null.
 */
export async function registerPushToken(userId: string): Promise<PushToken | null> {
  try {
    if (!(await requestNotificationPermissions())) {
      console.log('No notification permission');
      return null;
    }
    const token = await getDevicePushToken();
    if (!token) {
      console.log('Could not get push token');
      return null;
    }
    const { data, error } = await supabase
      .from('push_tokens')
      .upsert({ user_id: userId, token, device_type: 'android', is_active: true, updated_at: new Date().toISOString() }, { onConflict: 'user_id,token' })
      .select()
      .single();
    if (error) {
      console.error('Error registering push token:', reason(error));
      return null;
    }
    console.log('Push token registered successfully');
    return data as PushToken;
  } catch (error) {
    console.error('Error in registerPushToken:', reason(error));
    return null;
  }
}

/** Marks this device's row of the user inactive (the row stays); true when done or nothing to do. */
export async function unregisterPushToken(userId: string): Promise<boolean> {
  try {
    const token = await getDevicePushToken();
    if (!token) return true;
    const { error } = await supabase.from('push_tokens').update({ is_active: false }).eq('user_id', userId).eq('token', token);
    if (error) {
      console.error('Error unregistering push token:', reason(error));
      return false;
    }
    return true;
  } catch (error) {
    console.error('Error in unregisterPushToken:', reason(error));
    return false;
  }
}

export async function deleteAllPushTokens(userId: string): Promise<boolean> {
  try {
    const { error } = await supabase.from('push_tokens').delete().eq('user_id', userId);
    if (error) {
      console.error('Error deleting push tokens:', reason(error));
      return false;
    }
    return true;
  } catch (error) {
    console.error('Error in deleteAllPushTokens:', reason(error));
    return false;
  }
}

// Every sign-out road, while the user is still signed in, stops this device's pushes for that user.
setSignOutCleanup({
  unregisterPushToken: async () => {
    const userId = useAppStore.getState().user?.id;
    if (userId) await unregisterPushToken(userId);
  },
});

// ---------------------------------------------------------------------------------------------
// Badge, shown notifications, listeners

export async function getBadgeCount(): Promise<number> {
  try {
    return await notifications.getBadgeCountAsync();
  } catch (error) {
    console.error('Error getting badge count:', reason(error));
    return 0;
  }
}

export async function setBadgeCount(count: number): Promise<void> {
  try {
    await notifications.setBadgeCountAsync(count);
  } catch (error) {
    console.error('Error setting badge count:', reason(error));
  }
}

/** Dismisses every notification of the app still shown, then clears the badge. */
export async function clearAllNotifications(): Promise<void> {
  try {
    await notifications.dismissAllNotificationsAsync();
    await notifications.setBadgeCountAsync(0);
  } catch (error) {
    console.error('Error clearing notifications:', reason(error));
  }
}

export function addNotificationReceivedListener(handler: (notification: SystemNotification) => void): { remove(): void } {
  return notifications.addNotificationReceivedListener(handler);
}

export function addNotificationResponseListener(handler: (response: NotificationResponse) => void): { remove(): void } {
  return notifications.addNotificationResponseReceivedListener(handler);
}

/** The tap response that launched or last opened the app, or null. */
export async function getLastNotificationResponse(): Promise<NotificationResponse | null> {
  try {
    return await notifications.getLastNotificationResponseAsync();
  } catch (error) {
    console.error('Error getting last notification response:', reason(error));
    return null;
  }
}

// A notification that arrives while the app is in front is still presented: alert, sound, badge.
notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    priority: 'high' as NotificationBehavior['priority'],
  }),
});

// ---------------------------------------------------------------------------------------------
// What a notification carries, and where a tap leads

const NOTIFICATION_TYPES: readonly NotificationType[] = ['booking', 'test_booking', 'review', 'general', 'reminder', 'treatment'];
const APPOINTMENT_TYPES: readonly string[] = ['booking', 'reminder', 'test_booking'];

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The data of a received notification as far as it is usable, or null when it carries none. It
 * comes from outside, so fields of the wrong kind are dropped and the type may be any text.
 */
export type ReceivedPushData = { type?: string; relatedId?: string; screen?: string };

export function pushDataOf(notification: SystemNotification | null | undefined): ReceivedPushData | null {
  const raw = notification?.request?.content?.data as unknown;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { type, relatedId, screen } = raw as Record<string, unknown>;
  const data: ReceivedPushData = {};
  if (typeof type === 'string') data.type = type;
  if (nonEmptyText(relatedId)) data.relatedId = relatedId as string;
  if (nonEmptyText(screen)) data.screen = screen as string;
  return data;
}

/**
 * The route a tapped push opens. A `screen` is followed only when it is one of the app's own
 * routes; otherwise the type decides, as if no screen were named. An appointment's details serve
 * both sides; for the other types a provider or an administrator gets its own screen (a test
 * booking's id names a test appointment, which only the provider's desk shows).
 */
export function notificationTapRoute(data: ReceivedPushData, role?: string | null): string {
  if (isAppRoute(data.screen)) return data.screen;
  const type = data.type;
  const staff = staffNotificationRoute(type, role);
  const aboutAppointment = !!data.relatedId && (type === 'booking' || type === 'reminder');
  if (staff !== undefined && !aboutAppointment) return staff ?? '/notifications';
  if (type && APPOINTMENT_TYPES.includes(type)) {
    return data.relatedId ? `/appointment-details?id=${encodeURIComponent(data.relatedId)}` : '/appointments';
  }
  if (type === 'review') return '/tests';
  if (type === 'treatment') return '/treatment';
  return '/notifications';
}

/** Opens the tap route on top of the stack. */
export function routeNotificationTap(data: ReceivedPushData): void {
  try {
    router.push(notificationTapRoute(data, useAppStore.getState().user?.role));
  } catch (error) {
    console.error('Error routing notification tap:', reason(error));
  }
}

/**
 * Whether the notification that launched the app opens a route: only one that names one of the
 * app's screens, or an appointment notice about a particular record.
 */
export function routesAtLaunch(data: ReceivedPushData): boolean {
  return isAppRoute(data.screen) || (!!data.relatedId && !!data.type && APPOINTMENT_TYPES.includes(data.type));
}

/** The device key holding the identifier of the launching notification last handled. */
export const HANDLED_INITIAL_NOTIFICATION_KEY = 'handled_initial_notification_id';

/** The identifier of a launching notification: its request identifier, else one made of its data. */
export function launchIdentifier(notification: SystemNotification, data: ReceivedPushData): string {
  const identifier = notification.request?.identifier;
  if (identifier) return identifier;
  return [data.type ?? 'unknown', data.relatedId ?? '', data.screen ?? ''].join(':');
}

/** 600 ms: the screens are in place by then. */
export const LAUNCH_ROUTE_DELAY_MS = 600;

/**
 * Routes the notification that launched the app, once: a relaunch from the same notification
 * (its identifier is kept on the device) opens nothing.
 */
export async function handleLaunchNotification(): Promise<void> {
  try {
    const response = await getLastNotificationResponse();
    const notification = response?.notification;
    const data = pushDataOf(notification);
    if (!notification || !data) return;
    const identifier = launchIdentifier(notification, data);
    const handled = await AsyncStorage.getItem(HANDLED_INITIAL_NOTIFICATION_KEY).catch(() => null);
    if (handled === identifier) return;
    await AsyncStorage.setItem(HANDLED_INITIAL_NOTIFICATION_KEY, identifier).catch(() => undefined);
    if (routesAtLaunch(data)) setTimeout(() => routeNotificationTap(data), LAUNCH_ROUTE_DELAY_MS);
  } catch (error) {
    console.error('Error checking initial notification:', reason(error));
  }
}

/**
 * The toast for a push that arrives while the app is in front, or null when it lacks a title or
 * a body. It lives only in the store's toast; nothing is written to `notifications`.
 */
export function toastFromNotification(notification: SystemNotification, userId: string | null | undefined): ToastNotification | null {
  const content = notification.request?.content;
  const title = nonEmptyText(content?.title);
  const body = nonEmptyText(content?.body);
  if (!title || !body) return null;
  const data = pushDataOf(notification) ?? {};
  const type = NOTIFICATION_TYPES.find((known) => known === data.type) ?? 'general';
  return {
    id: notification.request?.identifier ?? '',
    user_id: userId ?? '',
    title,
    message: body,
    type,
    is_read: false,
    related_id: data.relatedId ?? null,
    created_at: new Date().toISOString(),
  };
}
