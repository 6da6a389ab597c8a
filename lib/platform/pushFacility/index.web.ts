import type { NotificationFacility, PushFacility } from '@/lib/platform/pushFacility/types';

// expo-device reports a browser as a physical device, so the web build names itself instead, and
// keeps expo-notifications (which has no browser side for most of its calls) out of the bundle.
const inert = { remove() {} };
const notGranted = { status: 'undetermined', granted: false };

const notifications: NotificationFacility = {
  setNotificationHandler: () => {},
  getPermissionsAsync: async () => notGranted,
  requestPermissionsAsync: async () => notGranted,
  setNotificationChannelAsync: async () => null,
  getExpoPushTokenAsync: async () => {
    throw new Error('The browser has no push token');
  },
  scheduleNotificationAsync: async () => null,
  cancelScheduledNotificationAsync: async () => {},
  cancelAllScheduledNotificationsAsync: async () => {},
  getBadgeCountAsync: async () => 0,
  setBadgeCountAsync: async () => false,
  dismissAllNotificationsAsync: async () => {},
  addNotificationReceivedListener: () => inert,
  addNotificationResponseReceivedListener: () => inert,
  getLastNotificationResponseAsync: async () => null,
};

export const pushFacility: PushFacility = {
  isNativePlatform: false,
  isPhysicalDevice: () => false,
  configuredProjectId: () => null,
  notifications,
};
