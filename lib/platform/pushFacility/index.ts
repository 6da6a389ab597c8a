/*
 * Binds PushFacility to the phone, with expo-notifications handed over whole.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushFacility } from '@/lib/platform/pushFacility/types';

type ExtraConfig = { eas?: { projectId?: unknown } } | undefined;

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

export const pushFacility: PushFacility = {
  isNativePlatform: true,
  isPhysicalDevice: () => Device.isDevice,
  configuredProjectId() {
    const extra = Constants.expoConfig?.extra as ExtraConfig;
    // The id under extra wins; easConfig is used only when that one is missing, empty or not a
    // string.
    return text(extra?.eas?.projectId) ?? text(Constants.easConfig?.projectId);
  },
  notifications: Notifications,
};
