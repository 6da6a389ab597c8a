import * as adminScreens from '@/screens/adminArea';
import * as clientScreens from '@/screens/clientArea';
import * as providerScreens from '@/screens/providerArea';

/**
 * The screens beyond the ones the app opens on, in three areas: what a client or a guest opens,
 * the providers' workspace and the administrators' console. On a phone the whole app is one
 * bundle, so each area is there at once and its screens are drawn without waiting; the web build
 * fetches an area the first time one of its screens is shown (areas.web.ts).
 */
export const loadClientScreens = () => clientScreens;
export const loadProviderScreens = () => providerScreens;
export const loadAdminScreens = () => adminScreens;
