/**
 * The web build fetches each area of the screens (areas.ts) the first time one of them is shown:
 * the first bundle keeps only the app frame, the home and the sign-in screens, so nobody downloads
 * the administrators' console to open the home. Each `import()` stands here once; the bundler makes
 * an area of it, and an area is fetched once however many screens ask for it.
 */
export const loadClientScreens = () => import('@/screens/clientArea');
export const loadProviderScreens = () => import('@/screens/providerArea');
export const loadAdminScreens = () => import('@/screens/adminArea');

