export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  newPassword2: string;
}

export const MIN_PASSWORD_LENGTH = 4;

export const PASSWORDS_REQUIRED = 'رمز قدیم و جدید و تکرار آن را وارد نمایید';
export const PASSWORD_TOO_SHORT = 'رمز عبور حداقل ۴ حرف باشد';
export const PASSWORDS_DIFFER = 'رمز و تکرار آن باید یکسان باشد';
export const PASSWORD_CHANGED = 'رمز عبور با موفقیت تغییر کرد';

export type PasswordCheck = { ok: true } | { ok: false; message: string; clearNewPasswords: boolean };

/** The save button is enabled only while both new-password inputs hold text. */
export function canSavePassword({ newPassword, newPassword2 }: PasswordChange): boolean {
  return newPassword !== '' && newPassword2 !== '';
}

/**
 * The first rule the inputs break. Lengths are UTF-16 code units, so a Farsi
 * letter counts one; the current password is judged by the server.
 */
export function checkPasswordChange({ oldPassword, newPassword, newPassword2 }: PasswordChange): PasswordCheck {
  if (oldPassword === '' || newPassword === '' || newPassword2 === '') {
    return { ok: false, message: PASSWORDS_REQUIRED, clearNewPasswords: false };
  }
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return { ok: false, message: PASSWORD_TOO_SHORT, clearNewPasswords: true };
  }
  if (newPassword !== newPassword2) {
    return { ok: false, message: PASSWORDS_DIFFER, clearNewPasswords: true };
  }
  return { ok: true };
}
