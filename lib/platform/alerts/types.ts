export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

/** One button of an alert; pressing it closes the alert first, then runs `onPress`. */
export type AlertButton = { text: string; style?: AlertButtonStyle; onPress?: () => void };

/** Shows an alert with its buttons in the given order; returns at once. */
export type AlertPresenter = {
  present(title: string, message: string | undefined, buttons: AlertButton[]): void;
};
