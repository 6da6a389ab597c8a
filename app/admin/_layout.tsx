/*
 * Sets up the stack navigator that the admin routes share, with new screens sliding in from the
 * right. Expo Router matches each name to a route of this folder, so an entry and its route have
 * to be renamed together.
 */
import { Stack } from 'expo-router';

/** The console's screens in their declared order; each draws its own header and drawer. */
export default function AdminLayout() {
  // Options on the Stack hold for each screen unless its own entry overrides them.
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="users" />
      <Stack.Screen name="appointments" />
      <Stack.Screen name="health-data" />
      <Stack.Screen name="test-demos" />
      <Stack.Screen name="fitness-management" />
      <Stack.Screen name="companies" />
      <Stack.Screen name="services" />
      <Stack.Screen name="food-companies" />
      <Stack.Screen name="monthly-menus" />
      <Stack.Screen name="food-orders" />
      <Stack.Screen name="community-vouchers" />
      <Stack.Screen name="book-for-client" />
      <Stack.Screen name="survey" />
      <Stack.Screen name="app-version" />
      <Stack.Screen name="auth-methods" />
      <Stack.Screen name="provider-services" />
    </Stack>
  );
}
