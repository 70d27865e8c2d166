// Texts of the accounts, sign-in and profile routes that users read (the app
// shows the `message` of a refusal as it is).
import { sizeInWords } from '../http/messages';

/**
 * Fixed texts are strings; those that depend on a limit or a wait are functions. Tests compare
 * answers with these entries by key, so wording can change here without editing them. The 8 in
 * passwordTooShort is plain text and must be kept in step with the rule by hand.
 */
export const userMessages = {
  invalidUsername: 'نام کاربری را به صورت صحیح وارد نمایید',
  invalidMobile: 'شماره موبایل را به صورت صحیح وارد نمایید',
  mobileTaken: 'این شماره قبلا ثبت شده است',
  usernameNotRegistered: 'نام کاربری قبلا ثبت نشده است',
  userNotFound: 'کاربر پیدا نشد',
  wrongCredentials: 'نام کاربری یا کلمه عبور اشتباه است',
  wrongOldPassword: 'کلمه عبور فعلی اشتباه است',
  passwordTooShort: 'رمز عبور حداقل 8 کاراکتر باشد',
  wrongCode: 'کد تایید اشتباه است',
  noLiveCode: 'کد تایید معتبری برای این نام کاربری وجود ندارد؛ کد جدیدی درخواست کنید',
  codeAttemptsUsed: 'تلاش‌های مجاز برای این کد تمام شد؛ کد جدیدی درخواست کنید',
  codeChecksUsedToday: 'تلاش‌های نادرست برای کد تایید این حساب امروز به حد مجاز رسید؛ فردا دوباره تلاش کنید',
  // The number is inserted as given, without rounding, so callers should pass whole seconds.
  codeCheckWait: (seconds: number) => `پس از کد تایید نادرست باید کمی صبر کنید؛ ${seconds} ثانیه دیگر دوباره تلاش کنید`,
  currentMobileCodeRequired: 'کد تایید ارسال شده به موبایل فعلی را وارد نمایید',
  currentPasswordRequired: 'رمز عبور فعلی را وارد نمایید',
  // For asking for another code too soon; codeCheckWait is for the pause after a wrong one.
  codeResendWait: (seconds: number) => `کد تایید به تازگی ارسال شده است؛ ${seconds} ثانیه دیگر دوباره تلاش کنید`,
  googleDisabled: 'ورود با حساب گوگل در این سرور فعال نیست',
  googleInvalid: 'اعتبار حساب گوگل تایید نشد؛ دوباره تلاش کنید',
  googleEmailUnverified: 'ایمیل این حساب گوگل تایید نشده است',
  unsupportedProvider: 'این روش ورود پشتیبانی نمی‌شود',
  invalidBirthDate: 'تاریخ تولد معتبر نیست',
  pictureInvalid: 'تصویر معتبر نیست؛ یک تصویر JPEG، PNG، WebP یا GIF انتخاب کنید',
  // Takes the limit in bytes, not the size of the upload; sizeInWords turns it into readable text.
  pictureTooLarge: (bytes: number) => `حجم تصویر نباید بیش از ${sizeInWords(bytes)} باشد`,
  // One limit serves both dimensions: a side of 4096 reads 4096×4096.
  pictureTooManyPixels: (side: number) => `ابعاد تصویر نباید بیش از ${side}×${side} پیکسل باشد`,
  reportEmpty: 'متن گزارش را وارد نمایید',
  // Only words the limit; the length check belongs to the caller, which should pass the same max
  // it enforces.
  reportTooLong: (max: number) => `متن گزارش حداکثر ${max} کاراکتر باشد`,
  reportSelf: 'نمی‌توانید از خودتان گزارش تخلف ثبت کنید',
  reportLimit: 'امروز بیش از حد مجاز گزارش تخلف ثبت کرده‌اید؛ فردا دوباره تلاش کنید',
} as const;
