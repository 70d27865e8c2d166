import { toPersianDigits } from './digits';
import { platform } from './platform';
import type { ToastDuration, ToastKind } from './platform';

export type { ToastDuration, ToastKind };

/**
 * Shows a transient message and returns at once. Its digits are shown in
 * Persian, whoever wrote it (the service's messages included).
 */
export function showToast(text: string, duration: ToastDuration, kind: ToastKind): void {
  platform().toast.show(toPersianDigits(text), duration, kind);
}
