import type { Gender } from '../core/enums';
import type { ConfirmationAnswer, OAuthAnswer } from '../core/UserService';
import { DIGIT_FIELDS, typedDigits } from './fieldChange';

// The sign-up wizard's rules, kept apart from its screen: what each step
// checks, which requests a "next" press sends, and where each answer leads.

export const startStepNo = 1;
export const lastStepNo = 4;

export interface SignupProfile {
  gender?: Gender;
  fullName?: string;
  /** The timestamp text the Jalali date picker produces. */
  birthDate?: string;
  location?: string;
  [field: string]: unknown;
}

export interface SignupState {
  currentStep: number;
  username: string;
  confirmationCode: string;
  password: string;
  password2: string;
  user: SignupProfile;
}

/** Filled by the code check or the Google step; never shown, kept across steps. */
export interface SignupHeld {
  authToken?: string;
  systemGeneratedPassword?: string;
  /** "ثبت" has started the session with `authToken`; a retry does not start it again. */
  sessionStarted?: boolean;
  /** The user's own password, once it has replaced the generated one; a retry does not change it again. */
  passwordChangedTo?: string;
}

export type PasswordField = 'password' | 'password2';
export type ClearableField = PasswordField | 'confirmationCode';

export const texts = {
  badMobile: 'شماره موبایل را به صورت صحیح وارد نمایید',
  mobileTaken: 'شما قبلا ثبت نام کرده اید. لطفا وارد برنامه شوید',
  noCode: 'کد تایید را وارد نمایید',
  noPassword: 'رمز عبور را وارد نمایید',
  noPassword2: 'تکرار رمز عبور را وارد نمایید',
  passwordsDiffer: 'رمز عبور و تکرار آن یکسان نیست',
  passwordTooShort: 'رمز عبور حداقل ۴ کاراکتر باشد',
  noGender: 'جنسیت را انتخاب نمایید',
  noFullName: 'نام را وارد نمایید',
  noBirthDate: 'تاریخ تولد را وارد نمایید',
  noLocation: 'محل سکونت را وارد نمایید',
} as const;

export const MIN_PASSWORD_LENGTH = 4;

export function initialSignupState(): SignupState {
  return { currentStep: startStepNo, username: '', confirmationCode: '', password: '', password2: '', user: {} };
}

const OWN_FIELDS = new Set(['currentStep', 'username', 'confirmationCode', 'password', 'password2', 'user']);

/**
 * An input's change: a field of the wizard's own takes the value, any other
 * name goes into the profile record. The mobile number and the code are
 * held with ASCII digits.
 */
export function applyValueChange(state: SignupState, name: string, value: unknown): SignupState {
  if (!OWN_FIELDS.has(name)) return { ...state, user: { ...state.user, [name]: value } };
  const held = DIGIT_FIELDS.has(name) ? typedDigits(value) : value;
  return { ...state, [name]: held } as SignupState;
}

/** A mobile number as the wizard accepts it: 11 characters beginning with "09" (the service checks the rest). */
export function isMobileNumber(text: string): boolean {
  return text.length === 11 && text.startsWith('09');
}

export interface StepProblem {
  message: string;
  /** Inputs emptied along with the message. */
  clear: ClearableField[];
}

/** The first rule the current step breaks, or undefined when "next" may send its requests. */
export function checkSignupStep(state: SignupState): StepProblem | undefined {
  switch (state.currentStep) {
    case 1:
      return isMobileNumber(state.username) ? undefined : { message: texts.badMobile, clear: [] };
    case 2:
      return state.confirmationCode === '' ? { message: texts.noCode, clear: [] } : undefined;
    case 3:
      if (state.password === '') return { message: texts.noPassword, clear: [] };
      if (state.password2 === '') return { message: texts.noPassword2, clear: [] };
      if (state.password !== state.password2) return { message: texts.passwordsDiffer, clear: ['password', 'password2'] };
      if (state.password.length < MIN_PASSWORD_LENGTH) return { message: texts.passwordTooShort, clear: ['password', 'password2'] };
      return undefined;
    default:
      return undefined;
  }
}

/** The first missing profile field, checked by "ثبت". */
export function checkProfile(user: SignupProfile): string | undefined {
  if (user.gender == null) return texts.noGender;
  if (!user.fullName) return texts.noFullName;
  if (!user.birthDate) return texts.noBirthDate;
  if (!user.location) return texts.noLocation;
  return undefined;
}

export function clearFields<S extends Record<ClearableField, string>>(state: S, fields: readonly ClearableField[]): S {
  if (fields.length === 0) return state;
  const next = { ...state };
  for (const field of fields) next[field] = '';
  return next;
}

/** The step "قبلی" leads to: a Google address goes back to the start, anything else one step. */
export function previousStep(state: Pick<SignupState, 'currentStep' | 'username'>): number {
  if (state.username.includes('@')) return startStepNo;
  return Math.max(startStepNo, state.currentStep - 1);
}

export function nextStep(currentStep: number): number {
  return Math.min(lastStepNo, currentStep + 1);
}

/** The calls the wizard's "next" presses make. */
export interface SignupRequests {
  exists(username: string): Promise<boolean>;
  /** For a taken number: whether its sign-up was left unfinished and may go on. */
  canResumeSignup(mobile: string): Promise<boolean>;
  createUserByMobile(mobile: string): Promise<unknown>;
  sendConfirmationCode(username: string): Promise<void>;
  validateConfirmationCode(username: string, code: string): Promise<ConfirmationAnswer>;
}

export type StepOutcome =
  | { kind: 'advance'; held?: SignupHeld }
  /** The mobile number has an account: the user belongs on the login screen. */
  | { kind: 'taken' }
  /** A request failed (the API client has reported it); the step stays. */
  | { kind: 'failed'; clear: ClearableField[] };

/** The requests of a "next" press whose rules passed, one after the other. */
export async function sendStepRequests(state: SignupState, requests: SignupRequests): Promise<StepOutcome> {
  try {
    switch (state.currentStep) {
      case 1: {
        if (await requests.exists(state.username)) {
          // A sign-up left unfinished goes on with a new code; a finished account belongs on the login screen.
          if (!(await requests.canResumeSignup(state.username))) return { kind: 'taken' };
        } else {
          await requests.createUserByMobile(state.username);
        }
        await requests.sendConfirmationCode(state.username);
        return { kind: 'advance' };
      }
      case 2: {
        const answer = await requests.validateConfirmationCode(state.username, state.confirmationCode);
        return { kind: 'advance', held: { authToken: answer.token, systemGeneratedPassword: answer.systemGeneratedPassword } };
      }
      default:
        return { kind: 'advance' };
    }
  } catch (error) {
    console.warn('sign-up step failed', error);
    return { kind: 'failed', clear: state.currentStep === 2 ? ['confirmationCode'] : [] };
  }
}

export type GoogleAnswerOutcome =
  /** The Google account already has a user: sign in with its token. */
  | { kind: 'signIn'; token: string }
  /** A user was just made for it: its profile is asked for at once. */
  | { kind: 'profile'; state: SignupState; held: SignupHeld };

export function afterGoogleAnswer(state: SignupState, email: string, answer: OAuthAnswer): GoogleAnswerOutcome {
  if (!answer.isNewUser) return { kind: 'signIn', token: answer.token };
  return {
    kind: 'profile',
    state: { ...state, username: email, currentStep: lastStepNo },
    held: { authToken: answer.token, systemGeneratedPassword: answer.systemGeneratedPassword },
  };
}

/** What "ثبت" does once the profile is complete. */
export interface SignupFinish {
  /** The first three steps of the sign-in completion: page states, token, push token. */
  startSession(token: string): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  update(user: SignupProfile): Promise<unknown>;
  goToDashboard(): void;
}

/** The four profile fields alone, as the profile update sends them. */
export function profileRecord(user: SignupProfile): SignupProfile {
  const { gender, fullName, birthDate, location } = user;
  return { gender, fullName, birthDate, location };
}

/**
 * Signs the new user in (when a token is held), replaces the generated
 * password with the user's own (a new Google user has none and keeps the
 * generated one), saves the profile and shows the dashboard. Fails when one
 * of the requests fails; the token then stays stored. Resumable: what has
 * succeeded is noted in `held` and not repeated by the next "ثبت" (a second
 * change away from the generated password would be refused, as the account
 * no longer has it); a password typed anew meanwhile replaces the one set.
 */
export async function finishSignup(state: SignupState, held: SignupHeld, finish: SignupFinish): Promise<void> {
  if (held.authToken && !held.sessionStarted) {
    await finish.startSession(held.authToken);
    held.sessionStarted = true;
  }
  if (state.password && held.systemGeneratedPassword && state.password !== held.passwordChangedTo) {
    await finish.changePassword(held.passwordChangedTo ?? held.systemGeneratedPassword, state.password);
    held.passwordChangedTo = state.password;
  }
  await finish.update(profileRecord(state.user));
  finish.goToDashboard();
}
