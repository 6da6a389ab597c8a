import { Alert } from 'react-native';

import { enqueueModalAlert } from '@/lib/platform/alerts/modalQueue';
import type { AlertPresenter } from '@/lib/platform/alerts/types';

// Android's dialog shows at most three buttons; a longer choice goes to the in-app host.
const MAX_PLATFORM_BUTTONS = 3;

export const alerts = {
  present(title, message, buttons) {
    if (buttons.length > MAX_PLATFORM_BUTTONS) {
      enqueueModalAlert(title, message, buttons);
      return;
    }
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    );
  },
} satisfies AlertPresenter;
