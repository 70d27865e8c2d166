// Sharing on the phone: Capacitor's Share plug-in opens Android's share sheet.
import { Share } from '@capacitor/share';
import type { Sharing } from './contract';

/** The plug-in rejects with this text when the user closes the sheet. */
const CANCELLED = /cancel/i;

export const nativeShare = {
  async shareText(text, title) {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return CANCELLED.test(String((error as { message?: unknown } | null)?.message ?? error)) ? 'cancelled' : 'unavailable';
    }
  },
} satisfies Sharing;
