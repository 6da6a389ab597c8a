import { Stack } from 'expo-router';

import { colors } from '@/lib/colors';

/** The sign-in callback group: one screen, without headers, on the app's background. */
export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      <Stack.Screen name="callback" />
    </Stack>
  );
}
