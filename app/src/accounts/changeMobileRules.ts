import { toAsciiDigits, toPersianDigits } from '../core/digits';

export const MOBILE_LENGTH = 11;

export const INVALID_MOBILE = 'شماره معتبر نمی باشد';
export const MOBILE_TAKEN = 'این شماره قبلا ثبت شده است';
export const CODE_REQUIRED = 'کد را وارد نمایید';

/** What the mobile and code inputs hold: Persian and Arabic-Indic digits as ASCII. */
export function normaliseDigitsInput(text: string | null | undefined): string {
  return toAsciiDigits(text ?? '');
}

/** The send button is enabled only for a number of exactly 11 characters. */
export function canSendMobileCode(newMobile: string): boolean {
  return newMobile.length === MOBILE_LENGTH;
}

/** The first rule a new number breaks, or undefined. The "09" prefix is not checked here. */
export function checkNewMobile(newMobile: string): string | undefined {
  return canSendMobileCode(newMobile) ? undefined : INVALID_MOBILE;
}

/** The code as it is sent: ASCII digits, no surrounding blanks. */
export function normaliseCode(code: string | null | undefined): string {
  return normaliseDigitsInput(code).trim();
}

export function checkConfirmationCode(code: string): string | undefined {
  return code === '' ? CODE_REQUIRED : undefined;
}

export const CURRENT_CODE_PLACEHOLDER = 'کد ارسال شده به موبایل فعلی';
export const CURRENT_CODE_REQUIRED = 'کد ارسال شده به موبایل فعلی را وارد نمایید';
export const PASSWORD_PLACEHOLDER = 'رمز عبور فعلی';
export const PASSWORD_REQUIRED = 'رمز عبور فعلی را وارد نمایید';
export const SEND_NEW_CODE = 'ارسال کد جدید';

/** How long the service keeps a code valid, and how long before it sends another to the same number. */
export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_WAIT_MS = 60_000;

/** When a code went to which number. */
export interface SentCode {
  to: string;
  at: number;
}

/** A code sent to `to` that is still valid at `now`: the dialog reopens for it instead of asking for another. */
export function liveCode(sent: SentCode | undefined, to: string, now: number): boolean {
  return sent !== undefined && sent.to === to && now - sent.at < CODE_VALID_MS;
}

/** Whole seconds until the service sends another code after `sent`, 0 when it may be asked for now. */
export function secondsUntilResend(sent: SentCode | undefined, now: number): number {
  if (!sent) return 0;
  return Math.max(0, Math.ceil((sent.at + RESEND_WAIT_MS - now) / 1000));
}

export function resendWaitText(seconds: number): string {
  return `کد جدید را ${toPersianDigits(seconds)} ثانیه دیگر می‌توانید درخواست کنید`;
}

/** The first rule the owner's proof breaks (the current number's code, or the password without a number), or undefined. */
export function checkOwnerProof(currentMobile: string, currentCode: string, password: string): string | undefined {
  if (currentMobile) return currentCode === '' ? CURRENT_CODE_REQUIRED : undefined;
  return password === '' ? PASSWORD_REQUIRED : undefined;
}
