// Every text that the service sends for users to read. The app shows the
// `message` of a reply below 500 as it is, so these are Farsi.
export const messages = {
  badRequest: 'درخواست نامعتبر است',
  invalidJson: 'درخواست نامعتبر است: متن درخواست JSON درستی نیست',
  emptyJsonBody: 'درخواست نامعتبر است: متن درخواست خالی است',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ متن درخواست باید JSON باشد',
  payloadTooLarge: 'حجم درخواست بیش از اندازهٔ مجاز است',
  nestedTooDeep: 'درخواست نامعتبر است: ساختار متن درخواست بیش از حد تو در تو است',
  busy: 'سرور مشغول است؛ کمی بعد دوباره تلاش کنید',
  unauthorized: 'ابتدا وارد حساب کاربری خود شوید',
  forbidden: 'اجازهٔ این کار را ندارید',
  notFound: 'موردی که درخواست کردید پیدا نشد',
  routeNotFound: 'آدرس درخواست‌شده در سرور وجود ندارد',
  methodNotAllowed: 'این نوع درخواست برای این آدرس پذیرفته نمی‌شود',
  conflict: 'این درخواست با وضعیت فعلی سازگار نیست',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید',
  requestFailed: 'درخواست انجام نشد',
  /** The last line of a page (the purchase's pages open in a browser beside the app). */
  backToApp: 'برای ادامه به برنامه برگردید.',
  internal: 'خطای داخلی سرور',
} as const;

/** A size in bytes as users read it: "5 مگابایت", "1.5 مگابایت", "64 کیلوبایت". */
export function sizeInWords(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  if (mib >= 1) return `${Number(mib.toFixed(1))} مگابایت`;
  return `${Math.max(1, Math.round(bytes / 1024))} کیلوبایت`;
}

/** Where a bad value was, in words a user can follow. */
export const validationPlaces: Record<string, string> = {
  body: 'متن درخواست',
  querystring: 'پارامترهای آدرس',
  params: 'آدرس',
  headers: 'سرآیندهای درخواست',
};

export const appNotBuiltText =
  'The Tarvello app is not built yet, so there is nothing to show here. Run `npm run build` in the repository root, then reload this page.\n' +
  'برنامهٔ تارولو هنوز ساخته نشده است. در ریشهٔ مخزن `npm run build` را اجرا کنید و سپس این صفحه را دوباره باز کنید.\n';
