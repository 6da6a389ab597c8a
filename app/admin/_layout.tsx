import { Stack } from 'expo-router';

export default function AdminLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="app-version" />
      <Stack.Screen name="community-vouchers" />
      <Stack.Screen name="food-companies" />
      <Stack.Screen name="monthly-menus" />
      <Stack.Screen name="food-orders" />
    </Stack>
  );
}
