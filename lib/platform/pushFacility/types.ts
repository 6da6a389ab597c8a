import type * as Notifications from 'expo-notifications';

/**
 * What the app uses of the system's notification facility. On a phone it is expo-notifications
 * itself; the browser has no system notifications, push token or badge, so its stand-in answers
 * every call harmlessly and never grants permission.
 */
export type NotificationFacility = {
  setNotificationHandler: typeof Notifications.setNotificationHandler;
  getPermissionsAsync: () => Promise<{ status: string; granted?: boolean }>;
  requestPermissionsAsync: () => Promise<{ status: string; granted?: boolean }>;
  setNotificationChannelAsync: (id: string, channel: Notifications.NotificationChannelInput) => Promise<unknown>;
  getExpoPushTokenAsync: (options: { projectId: string }) => Promise<{ data: string }>;
  scheduleNotificationAsync: (request: Notifications.NotificationRequestInput) => Promise<string | null>;
  cancelScheduledNotificationAsync: (identifier: string) => Promise<void>;
  cancelAllScheduledNotificationsAsync: () => Promise<void>;
  getBadgeCountAsync: () => Promise<number>;
  setBadgeCountAsync: (count: number) => Promise<boolean>;
  dismissAllNotificationsAsync: () => Promise<void>;
  addNotificationReceivedListener: (listener: (notification: Notifications.Notification) => void) => { remove(): void };
  addNotificationResponseReceivedListener: (listener: (response: Notifications.NotificationResponse) => void) => { remove(): void };
  getLastNotificationResponseAsync: () => Promise<Notifications.NotificationResponse | null>;
};

export type PushFacility = {
  /** False in the browser: the app's push features exist only in the phone app. */
  isNativePlatform: boolean;
  /** True on a real phone; false on an emulator and in the browser. */
  isPhysicalDevice(): boolean;
  /** The push project named in the app's configuration, or null when none is. */
  configuredProjectId(): string | null;
  notifications: NotificationFacility;
};
