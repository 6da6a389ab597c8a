/*
 * Serves this route with CompanyDetailScreen, picked from what loadClientScreens loads.
 */
import { lazyScreen } from '@/components/LazyScreen';
import { loadClientScreens } from '@/screens/areas';

export default lazyScreen(loadClientScreens, (screens) => screens.CompanyDetailScreen);
