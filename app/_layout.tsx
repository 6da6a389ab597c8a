import { Stack, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { AuthProvider } from '@/components/AuthProvider';
import { BottomNavBar } from '@/components/BottomNavBar';
import { NotificationProvider } from '@/components/NotificationProvider';
import { OfflineSyncProvider } from '@/components/OfflineSyncProvider';
import { VersionGate } from '@/components/VersionGate';
import { colors } from '@/lib/colors';
import { useAppStore } from '@/lib/store';

/** Declared in this order; other routes are served by the same stack with the same options. */
const SCREENS = [
  'index', 'login', 'auth', 'tests', 'test-details', 'upload-video', 'treatment', 'appointments', 'booking',
  'health-trends', 'notifications', 'profile', 'feedback', 'test-history', 'fitness-test', 'fitness-results',
  'fitness-history', 'amt10-test', 'amt10-results', 'care-food-order', 'care-food/order', 'care-food/orders',
  'food-company-menus', 'doctor', 'admin',
] as const;

const NO_TAB_BAR_SEGMENTS = new Set(['login', 'auth', 'admin', 'doctor']);

function PushNotificationProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function GlobalBottomNav() {
  const segments = useSegments() as string[];
  const user = useAppStore((state) => state.user);
  if (!user || user.role !== 'client' || NO_TAB_BAR_SEGMENTS.has(segments[0] ?? '')) return null;
  return <BottomNavBar />;
}

function AppShell() {
  const insets = useSafeAreaInsets();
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

export default function RootLayout() {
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
