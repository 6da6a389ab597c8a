import * as ScreenOrientation from 'expo-screen-orientation';
import { Stack, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { AuthProvider } from '@/components/AuthProvider';
import { BottomNavBar } from '@/components/BottomNavBar';
import { NotificationProvider } from '@/components/NotificationProvider';
import { OfflineSyncProvider } from '@/components/OfflineSyncProvider';
import { VersionGate } from '@/components/VersionGate';
import { usePrefetchScreens } from '@/hooks/usePrefetchScreens';
import { useAppPushNotifications } from '@/hooks/usePushNotifications';
import { colors } from '@/lib/colors';
import { readStoredFontSize } from '@/lib/fontSizePreference';
import { applyOrientation, getOrientationPreference } from '@/lib/orientationService';
import { useAppStore } from '@/lib/store';

/** Declared in this order; other routes are served by the same stack with the same options. */
const SCREENS = [
  'index', 'login', 'auth', 'tests', 'test-details', 'upload-video', 'treatment', 'appointments', 'booking',
  'health-trends', 'notifications', 'profile', 'feedback', 'test-history', 'fitness-test', 'fitness-results',
  'fitness-history', 'amt10-test', 'amt10-results', 'care-food-order', 'care-food/order', 'care-food/orders',
  'food-company-menus', 'doctor', 'admin',
] as const;

const NO_TAB_BAR_SEGMENTS = new Set(['login', 'auth', 'admin', 'doctor']);

/** The client tab bar shows for a signed-in client anywhere outside the sign-in routes and the two areas. */
export function showsTabBar(role: string | undefined, firstSegment: string | undefined): boolean {
  return role === 'client' && !NO_TAB_BAR_SEGMENTS.has(firstSegment ?? '');
}

function PushNotificationProvider({ children }: { children: ReactNode }) {
  useAppPushNotifications();
  return <>{children}</>;
}

function GlobalBottomNav() {
  const segments = useSegments() as string[];
  const role = useAppStore((state) => state.user?.role);
  return showsTabBar(role, segments[0]) ? <BottomNavBar /> : null;
}

function AppShell() {
  const insets = useSafeAreaInsets();
  usePrefetchScreens();
  return (
    <View style={[styles.shell, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.screens}>
        <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          {SCREENS.map((name) => (
            <Stack.Screen key={name} name={name} />
          ))}
        </Stack>
      </View>
      <GlobalBottomNav />
    </View>
  );
}

/**
 * The stored orientation preference, into the store and onto the screen. A lock the platform refuses
 * is the orientation service's to log (the screen stays as it was); anything else unlocks rotation.
 */
async function applyLaunchOrientation(): Promise<void> {
  try {
    const { globalMode } = await getOrientationPreference();
    useAppStore.getState().setOrientationMode(globalMode);
    await applyOrientation(globalMode);
  } catch (error) {
    console.warn('[RootLayout] Could not load orientation preference, defaulting to auto-rotate:', error instanceof Error ? error.name : typeof error);
    try {
      await ScreenOrientation.unlockAsync();
    } catch (unlockError) {
      console.warn('[RootLayout] Could not unlock orientation:', unlockError instanceof Error ? unlockError.name : typeof unlockError);
    }
  }
}

/**
 * The text size saved on this device, into the store, so every screen is drawn at it from the start
 * and not only once the profile has been opened. A size chosen while the read ran is newer: it stays.
 */
async function applyLaunchFontSize(): Promise<void> {
  const before = useAppStore.getState().fontSize;
  const stored = await readStoredFontSize();
  if (useAppStore.getState().fontSize === before) useAppStore.getState().setFontSize(stored);
}

export default function RootLayout() {
  // Once at launch, for guests too; nothing waits for them.
  useEffect(() => {
    void applyLaunchOrientation();
    void applyLaunchFontSize();
  }, []);

  return (
    <SafeAreaProvider>
      <AuthProvider>
        <OfflineSyncProvider>
          <PushNotificationProvider>
            <NotificationProvider>
              {/* Edge to edge: the bar is always drawn over the app on a transparent background. */}
              <StatusBar style="dark" />
              <AppShell />
              <VersionGate />
            </NotificationProvider>
          </PushNotificationProvider>
        </OfflineSyncProvider>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#fff' },
  screens: { flex: 1, backgroundColor: colors.background },
});
