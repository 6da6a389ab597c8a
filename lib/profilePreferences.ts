import { signOut } from '@/lib/auth';
import type { OrientationMode } from '@/lib/orientationService';
import { isPushOptedOut, setPushOptedOut } from '@/lib/pushOptOut';
import { registerPushToken, requestNotificationPermissions, unregisterPushToken } from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';
import { supabase } from '@/lib/supabase';

/** The profile's device preferences and account actions, apart from the screen that shows them. */

const TAG = '[profile]';

export { changeFontSize, FONT_SIZE_KEY, readStoredFontSize } from '@/lib/fontSizePreference';

export function fontSizeBadge(level: string): string {
  return level === 'small' ? '小' : level === 'medium' ? '中' : '大';
}

/**
 * The mode a per-screen toggle stores: without a choice the opposite of the global mode
 * ("portrait" under landscape, else "landscape"); with one the global mode, which removes it.
 */
export function perScreenToggleMode(current: OrientationMode | undefined, globalMode: OrientationMode): OrientationMode {
  if (current === undefined) return globalMode === 'landscape' ? 'portrait' : 'landscape';
  return globalMode;
}

export type PushToggleOutcome = 'enabled' | 'disabled' | 'denied' | 'failed';

/**
 * Turns push on or off for this device. A token write that fails (no row back, or not marked
 * inactive) is a failure, so the switch does not claim a state the backend does not have.
 */
export async function togglePush(userId: string, on: boolean): Promise<PushToggleOutcome> {
  try {
    if (!on) {
      if (!(await unregisterPushToken(userId))) return 'failed';
      await setPushOptedOut(true);
      return 'disabled';
    }
    if (!(await requestNotificationPermissions())) return 'denied';
    // Cleared first: the registration below is the person's own wish; a failed one restores it.
    const wasOptedOut = await isPushOptedOut();
    await setPushOptedOut(false);
    if (await registerPushToken(userId)) return 'enabled';
    await setPushOptedOut(wasOptedOut);
    return 'failed';
  } catch (error) {
    console.error(`${TAG} Error toggling push notifications:`, error instanceof Error ? error.message : 'unknown');
    return 'failed';
  }
}

/** The password-reset e-mail; the link goes to the backend's configured site address. */
export async function sendPasswordResetEmail(email: string): Promise<boolean> {
  try {
    const { error } = await supabase.auth.resetPasswordForEmail(email);
    if (error) console.error(`${TAG} password reset failed:`, (error as { code?: string }).code ?? error.name ?? 'no code');
    return !error;
  } catch (error) {
    console.error(`${TAG} password reset failed:`, error instanceof Error ? error.name : 'unknown');
    return false;
  }
}

/**
 * Signs out on this device whatever fails: the push token first (while the session still may
 * write it), then the backend session, then the store. The caller goes to "/login".
 */
export async function signOutFromProfile(userId: string | null | undefined): Promise<void> {
  try {
    if (userId) {
      try {
        if (!(await unregisterPushToken(userId))) console.warn(`${TAG} Failed to unregister push token`);
      } catch (error) {
        console.warn(`${TAG} Failed to unregister push token:`, error instanceof Error ? error.name : 'unknown');
      }
    }
    try {
      const result = await signOut();
      if (!result.success) console.warn(`${TAG} Supabase signOut failed`);
    } catch (error) {
      console.warn(`${TAG} Supabase signOut failed:`, error instanceof Error ? error.name : 'unknown');
    }
  } catch (error) {
    console.error(`${TAG} Logout error:`, error instanceof Error ? error.name : 'unknown');
  } finally {
    useAppStore.getState().logout();
  }
}
