import { useSyncExternalStore } from 'react';

import type { AlertButton } from '@/lib/platform/alerts/types';

/** An alert waiting for the in-app host (`components/AlertHost`); the first in line is the one shown. */
export type ModalAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: readonly ModalAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly ModalAlert[]) {
  queue = next;
  for (const listener of Array.from(listeners)) listener();
}

export function enqueueModalAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  publish([...queue, { id: nextId++, title, message, buttons }]);
}

/** Closes the alert, then runs the pressed button's action. */
export function pressModalAlertButton(id: number, index: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  publish(queue.filter((a) => a.id !== id));
  alert.buttons[index]?.onPress?.();
}

/** The system's back action or Escape: the same as pressing the cancel button; without one the alert waits for a button. */
export function cancelModalAlert(id: number): void {
  const alert = queue.find((a) => a.id === id);
  const cancel = alert ? alert.buttons.findIndex((b) => b.style === 'cancel') : -1;
  if (alert && cancel >= 0) pressModalAlertButton(id, cancel);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => queue[0] ?? null;

export function useCurrentModalAlert(): ModalAlert | null {
  return useSyncExternalStore(subscribe, current, current);
}
