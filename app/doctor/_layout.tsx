import { Stack } from 'expo-router';

/**
 * The providers' workspace. Each screen draws its own header; the dashboard pushes the others, so
 * back returns to it. Who may enter is the root route guard's concern, not this stack's.
 */
export default function DoctorLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="reviews" />
      <Stack.Screen name="appointments" />
      <Stack.Screen name="clients" />
      <Stack.Screen name="review/[id]" />
      <Stack.Screen name="review-result" />
      <Stack.Screen name="review-history" />
      <Stack.Screen name="templates" />
      <Stack.Screen name="test-appointments" />
      <Stack.Screen name="profile" />
    </Stack>
  );
}
