export const LOGIN_FIELDS_MISSING = 'نام کاربری و کلمه عبور را وارد نمایید';

/** The log-in's one rule: both texts are needed; nothing else is checked on the device. */
export function checkLogin(username: string, password: string): string | undefined {
  return username === '' || password === '' ? LOGIN_FIELDS_MISSING : undefined;
}
