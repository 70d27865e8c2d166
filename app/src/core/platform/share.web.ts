// Sharing in the browser: the Web Share API where the browser has one (most
// phones), else the clipboard (the asynchronous Clipboard API, then the old
// copy command for pages it refuses).
import type { ShareOutcome, Sharing } from './contract';

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function copyText(text: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    // Refused (no permission, not a secure page): the selection may still work.
  }
  return copyWithSelection(text) ? 'copied' : 'unavailable';
}

export const webShare = {
  async shareText(text, title) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, a desktop without targets): copy instead.
      }
    }
    return copyText(text);
  },
} satisfies Sharing;
