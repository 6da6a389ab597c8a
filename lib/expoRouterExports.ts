// What the app takes from expo-router at run time. The package's own entry re-exports every layout
// and view it has (tabs, toolbars, link previews, themes…), which a bundle would carry whether used
// or not; Metro resolves the app's `from 'expo-router'` to this file (metro.config.js), so the
// bundle holds only these. Types still come from the package. A name imported from expo-router that
// is missing here fails `lib/expoRouterExports.test.ts`.
export { useLocalSearchParams, usePathname, useRootNavigationState, useRouter, useSegments } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Stack } from 'expo-router/build/layouts/Stack';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
