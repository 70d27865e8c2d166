import { useMemo } from 'react';

/**
 * The `htmlAttributes` of an `IonModal` that name its dialog for assistive
 * technology. Ionic moves `aria-label` from this object onto the dialog
 * element and deletes it here, so the object stays the same across renders:
 * an `aria-label` prop, or a new object each render, would leave the name on
 * the modal's host as well, a named element outside any landmark.
 */
export function useDialogName(label: string): Record<string, string> {
  return useMemo(() => ({ 'aria-label': label }), [label]);
}
