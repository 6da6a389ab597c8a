import { Stack } from 'expo-router';

export default function AdminLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="app-version" />
      <Stack.Screen name="food-orders" />
      <Stack.Screen name="health-data" />
    </Stack>
  );
}
