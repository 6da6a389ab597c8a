/*
 * Serves this route with AdminProviderServicesScreen, picked from what loadAdminScreens loads.
 */
import { lazyScreen } from '@/components/LazyScreen';
import { loadAdminScreens } from '@/screens/areas';

export default lazyScreen(loadAdminScreens, (screens) => screens.AdminProviderServicesScreen);
