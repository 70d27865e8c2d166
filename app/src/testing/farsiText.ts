// Farsi texts may join a prefix or suffix with a zero-width non-joiner
// (U+200C) where the product's text has a space ("می‌شود" for "می شود"), so
// that the pair never breaks across lines; tests compare texts regardless.

const ZWNJ = /\u200C/g;

/** The text with every zero-width non-joiner read as a space. */
export function zwnjAsSpace(text: string): string {
  return text.replace(ZWNJ, ' ');
}

/** A text matcher for Testing Library's `*ByText` that takes a zero-width non-joiner for a space. */
export function farsiText(expected: string): (content: string, element: Element | null) => boolean {
  const wanted = zwnjAsSpace(expected);
  return (_content, element) => {
    if (!element) return false;
    const own = zwnjAsSpace(element.textContent ?? '');
    // The element that holds the text itself, not each of its ancestors.
    return own === wanted && Array.from(element.children).every((child) => zwnjAsSpace(child.textContent ?? '') !== wanted);
  };
}
