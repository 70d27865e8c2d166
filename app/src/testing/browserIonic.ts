import { createElement, forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from 'react';

// Under the test runner @ionic/react's element wrappers come from the
// server-rendering build of @lit/react, which passes an element's own
// properties (`value`, `disabled`, `name`, ...) and its `onIon…` events to
// nowhere. React 19 itself sets custom-element properties and listens to
// custom events, so each wrapper is replaced by a thin one that only renames
// `onIonChange` to the event name `ionChange`. Use in a test file as
//
//   vi.mock('@ionic/react', async (importOriginal) =>
//     (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()));

/** Wrappers whose routing layer hides their element's name. */
const ROUTING_WRAPPERS: Readonly<Record<string, string>> = {
  IonButton: 'ion-button',
  IonItem: 'ion-item',
  IonFabButton: 'ion-fab-button',
  IonCard: 'ion-card',
};

function assignRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function browserElement(tag: string) {
  const Element = forwardRef<HTMLElement, Record<string, unknown>>(function BrowserElement({ className, ...props }, ref) {
    const element = useRef<HTMLElement | null>(null);
    const setRef = useCallback(
      (node: HTMLElement | null) => {
        element.current = node;
        assignRef(ref, node);
      },
      [ref],
    );
    // Ionic keeps classes of its own on the host, so the given ones are added, not set.
    useLayoutEffect(() => {
      if (typeof className === 'string' && className.trim()) element.current?.classList.add(...className.trim().split(/\s+/));
    }, [className]);
    const mapped: Record<string, unknown> = { ref: setRef };
    for (const [key, value] of Object.entries(props)) {
      mapped[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, mapped);
  });
  Element.displayName = tag;
  return Element;
}

export function withBrowserIonic<T extends object>(ionicReact: T): T {
  const replaced: Record<string, unknown> = { ...(ionicReact as Record<string, unknown>) };
  for (const [name, value] of Object.entries(ionicReact)) {
    const displayName = (value as { displayName?: unknown } | null)?.displayName;
    const tag = typeof displayName === 'string' && displayName.startsWith('ion-') ? displayName : ROUTING_WRAPPERS[name];
    if (tag) replaced[name] = browserElement(tag);
  }
  return replaced as T;
}

type IonElement = HTMLElement & { name?: string; value?: unknown; disabled?: boolean };

/** The rendered Ionic element of a tag whose `name` property is `name`. */
export async function findIonElement(tag: string, name: string): Promise<IonElement> {
  const { waitFor } = await import('@testing-library/react');
  return waitFor(() => {
    const found = Array.from(document.querySelectorAll<IonElement>(tag)).find((el) => el.name === name);
    if (!found) throw new Error(`no ${tag} named ${name}`);
    return found;
  });
}

/** What an ion-input or ion-textarea reports while the user types `value`. */
export async function typeIon(name: string, value: string, tag = 'ion-input'): Promise<void> {
  const { act } = await import('@testing-library/react');
  const field = await findIonElement(tag, name);
  await act(async () => {
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}

/** What a choice control (radio group, picker column) reports when the user picks `value`. */
export async function chooseIon(field: HTMLElement, value: unknown): Promise<void> {
  const { act } = await import('@testing-library/react');
  await act(async () => {
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}
