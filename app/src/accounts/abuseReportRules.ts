export const MIN_REPORT_LENGTH = 10;

export const REPORT_TOO_SHORT = 'گزارش باید حاوی دست کم ۱۰ کاراکتر باشد';
export const REPORT_SENT = 'گزارش شما با موفقیت ارسال شد';

export function canSendReport(message: string | undefined): boolean {
  return !!message;
}

/** Characters are UTF-16 code units: each Farsi letter, digit and space counts one. */
export function checkAbuseReport(message: string | undefined): string | undefined {
  return !message || message.length < MIN_REPORT_LENGTH ? REPORT_TOO_SHORT : undefined;
}

/** The reported user's id from the route; 0 when the route has none. */
export function abuserIdFromRoute(id: string | undefined): number {
  const parsed = Number.parseInt(id ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
