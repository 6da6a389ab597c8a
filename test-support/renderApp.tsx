import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import AuthLayout from '@/app/auth/_layout';
import AuthCallbackScreen from '@/app/auth/callback';

declare global {
  // The matcher the router's testing library adds to Jest.
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSearchParams(params: Record<string, string>): R;
    }
  }
}

/**
 * Screen tests of the app frame: the real root layout and sign-in callback route, every other route
 * a stub that shows "screen:<route>". The test file mocks the services (and the providers of other
 * subsystems) it doesn't exercise.
 */
const STUB_ROUTES = [
  'index', 'login', 'tests', 'test-details', 'upload-video', 'treatment', 'appointments', 'booking', 'health-trends',
  'notifications', 'profile', 'feedback', 'test-history', 'fitness-test', 'fitness-results', 'fitness-history',
  'amt10-test', 'amt10-results', 'care-food-order', 'care-food/order', 'care-food/orders', 'food-company-menus',
  'book-test', 'company-detail', 'doctor/index', 'admin/index',
];

function stub(route: string) {
  const name = route.replace(/\/index$/, '');
  return function StubScreen() {
    return <Text>screen:{name}</Text>;
  };
}

export function renderApp(initialUrl = '/') {
  const routes: Record<string, () => React.ReactElement | null> = {
    _layout: RootLayout,
    'auth/_layout': AuthLayout,
    'auth/callback': AuthCallbackScreen,
    'doctor/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    'admin/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  };
  for (const route of STUB_ROUTES) routes[route] = stub(route);
  return renderRouter(routes, { initialUrl });
}
