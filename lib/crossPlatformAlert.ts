import { alerts } from '@/lib/platform/alerts';
import type { AlertButton } from '@/lib/platform/alerts/types';

export type { AlertButton, AlertButtonStyle } from '@/lib/platform/alerts/types';

/** A notice with one button (default "確定"); the action, if any, runs after the alert closes. Returns at once. */
export function showAlert(title: string, message?: string, onPress?: () => void, buttonText = '確定'): void {
  alerts.present(title, message, [{ text: buttonText, onPress }]);
}

/**
 * A yes-or-no question, the cancelling button first: true for the confirming button, false for the
 * cancelling one. `destructive` draws the confirming button as one that removes or stops something.
 */
export function showConfirm(title: string, message: string, confirmText = '確定', cancelText = '取消', destructive = false): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.present(title, message, [
      { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
      { text: confirmText, style: destructive ? 'destructive' : undefined, onPress: () => resolve(true) },
    ]);
  });
}

/**
 * An alert with any number of buttons, in the order given (the cancelling one marked `cancel`).
 * Yields the index of the pressed button, after running its `onPress`.
 */
export function showChoice(title: string, message: string | undefined, buttons: AlertButton[]): Promise<number> {
  return new Promise((resolve) => {
    alerts.present(
      title,
      message,
      buttons.map((button, index) => ({
        ...button,
        onPress: () => {
          button.onPress?.();
          resolve(index);
        },
      })),
    );
  });
}
