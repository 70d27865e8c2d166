// Every text that the service sends for users to read. The app shows the
// `message` of a reply below 500 as it is, so these are Farsi.
export const messages = {
  badRequest: 'درخواست نامعتبر است',
  invalidJson: 'درخواست نامعتبر است: متن درخواست JSON درستی نیست',
  emptyJsonBody: 'درخواست نامعتبر است: متن درخواست خالی است',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ متن درخواست باید JSON باشد',
  payloadTooLarge: 'حجم درخواست بیش از اندازهٔ مجاز است',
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

/** Texts of the accounts, sign-in and profile routes. */
export const userMessages = {
  invalidUsername: 'نام کاربری را به صورت صحیح وارد نمایید',
  invalidMobile: 'شماره موبایل را به صورت صحیح وارد نمایید',
  mobileTaken: 'این شماره قبلا ثبت شده است',
  usernameNotRegistered: 'نام کاربری قبلا ثبت نشده است',
  userNotFound: 'کاربر پیدا نشد',
  wrongCredentials: 'نام کاربری یا کلمه عبور اشتباه است',
  wrongOldPassword: 'کلمه عبور فعلی اشتباه است',
  passwordTooShort: 'رمز عبور حداقل 4 کاراکتر باشد',
  wrongCode: 'کد تایید اشتباه است',
  noLiveCode: 'کد تایید معتبری برای این نام کاربری وجود ندارد؛ کد جدیدی درخواست کنید',
  codeAttemptsUsed: 'تلاش‌های مجاز برای این کد تمام شد؛ کد جدیدی درخواست کنید',
  codeResendWait: (seconds: number) => `کد تایید به تازگی ارسال شده است؛ ${seconds} ثانیه دیگر دوباره تلاش کنید`,
  googleDisabled: 'ورود با حساب گوگل در این سرور فعال نیست',
  googleInvalid: 'اعتبار حساب گوگل تایید نشد؛ دوباره تلاش کنید',
  googleEmailUnverified: 'ایمیل این حساب گوگل تایید نشده است',
  unsupportedProvider: 'این روش ورود پشتیبانی نمی‌شود',
  invalidBirthDate: 'تاریخ تولد معتبر نیست',
  pictureInvalid: 'تصویر معتبر نیست؛ یک تصویر JPEG، PNG، WebP یا GIF انتخاب کنید',
  pictureTooLarge: (bytes: number) => `حجم تصویر نباید بیش از ${sizeInWords(bytes)} باشد`,
  reportEmpty: 'متن گزارش را وارد نمایید',
  reportTooLong: (max: number) => `متن گزارش حداکثر ${max} کاراکتر باشد`,
  reportSelf: 'نمی‌توانید از خودتان گزارش تخلف ثبت کنید',
} as const;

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
