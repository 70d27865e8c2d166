import { platform } from './platform';
import type { ToastDuration, ToastKind } from './platform';

export type { ToastDuration, ToastKind };

/** Shows a transient message and returns at once. */
export function showToast(text: string, duration: ToastDuration, kind: ToastKind): void {
  platform().toast.show(text, duration, kind);
}
