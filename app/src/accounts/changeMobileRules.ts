import { toAsciiDigits } from '../core/digits';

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
