/*
 * Serves this route with VideoReviewScreen, picked from what loadProviderScreens loads.
 */
import { lazyScreen } from '@/components/LazyScreen';
import { loadProviderScreens } from '@/screens/areas';

export default lazyScreen(loadProviderScreens, (screens) => screens.VideoReviewScreen);
