import { enqueueModalAlert } from '@/lib/platform/alerts/modalQueue';
import type { AlertPresenter } from '@/lib/platform/alerts/types';

// Alert.alert does nothing on react-native-web, so every alert is the in-app host's.
export const alerts = {
  present(title, message, buttons) {
    enqueueModalAlert(title, message, buttons);
  },
} satisfies AlertPresenter;
