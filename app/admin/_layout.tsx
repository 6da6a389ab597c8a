import { Stack } from 'expo-router';

export default function AdminLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="app-version" />
      <Stack.Screen name="companies" />
      <Stack.Screen name="services" />
      <Stack.Screen name="provider-services" />
      <Stack.Screen name="community-vouchers" />
      <Stack.Screen name="food-companies" />
      <Stack.Screen name="food-orders" />
      <Stack.Screen name="fitness-management" />
      <Stack.Screen name="test-demos" />
      <Stack.Screen name="appointments" />
      <Stack.Screen name="book-for-client" />
    </Stack>
  );
}
