import type { ConfirmationAnswer } from '../core/UserService';
import { DIGIT_FIELDS, typedDigits } from './fieldChange';
import { MIN_PASSWORD_LENGTH, texts as signupTexts, type ClearableField } from './signupWizard';

// The password reset's rules, kept apart from its screen: what a submission
// checks and sends on each step, and where its answers lead.

export const startStepNo = 1;
export const lastStepNo = 3;

export interface ResetState {
  currentStep: number;
  username: string;
  confirmationCode: string;
  password: string;
  password2: string;
  /** The password the server set when the code was accepted. */
  systemGeneratedPassword?: string;
}

export const texts = {
  noUsername: 'نام کاربری را به صورت صحیح وارد نمایید',
  unknownUsername: 'نام کاربری قبلا ثبت نشده است',
  noCode: 'کد را به صورت صحیح وارد نمایید',
  incomplete: 'اطلاعات را به صورت کامل وارد نمایید',
  passwordTooShort: signupTexts.passwordTooShort,
  passwordsDiffer: signupTexts.passwordsDiffer,
} as const;

export function initialResetState(): ResetState {
  return { currentStep: startStepNo, username: '', confirmationCode: '', password: '', password2: '' };
}

const FIELDS = new Set(['currentStep', 'username', 'confirmationCode', 'password', 'password2', 'systemGeneratedPassword']);

/** An input's change goes into the field of its name; the user name and the code are held with ASCII digits. */
export function applyResetValueChange(state: ResetState, name: string, value: unknown): ResetState {
  if (!FIELDS.has(name)) return state;
  return { ...state, [name]: DIGIT_FIELDS.has(name) ? typedDigits(value) : value } as ResetState;
}

export interface ResetProblem {
  message: string;
  clear: ClearableField[];
}

/** The first rule the current step breaks. Here the length is tested before the two passwords are compared. */
export function checkResetStep(state: ResetState): ResetProblem | undefined {
  switch (state.currentStep) {
    case 1:
      return state.username === '' ? { message: texts.noUsername, clear: [] } : undefined;
    case 2:
      return state.confirmationCode === '' ? { message: texts.noCode, clear: [] } : undefined;
    case 3:
      if (state.password === '' || state.password2 === '') return { message: texts.incomplete, clear: [] };
      if (state.password.length < MIN_PASSWORD_LENGTH) return { message: texts.passwordTooShort, clear: ['password', 'password2'] };
      if (state.password !== state.password2) return { message: texts.passwordsDiffer, clear: ['password', 'password2'] };
      return undefined;
    default:
      return undefined;
  }
}

export interface ResetRequests {
  exists(username: string): Promise<boolean>;
  sendConfirmationCode(username: string): Promise<void>;
  validateConfirmationCode(username: string, code: string): Promise<ConfirmationAnswer>;
  authenticate(username: string, password: string): Promise<string>;
  /** The first three steps of the sign-in completion: page states, token, push token. */
  startSession(token: string): Promise<void>;
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  goToDashboard(): void;
}

export type ResetOutcome =
  | { kind: 'invalid'; message: string; clear: ClearableField[] }
  | { kind: 'unknownUsername' }
  /** A request failed (the API client has reported it); the step stays. */
  | { kind: 'failed' }
  | { kind: 'advance'; patch: Partial<ResetState> }
  /** The new password is set and the dashboard shown. */
  | { kind: 'done' };

/** One submission of the form on the current step. */
export async function submitResetStep(state: ResetState, requests: ResetRequests): Promise<ResetOutcome> {
  const problem = checkResetStep(state);
  if (problem) return { kind: 'invalid', ...problem };
  try {
    switch (state.currentStep) {
      case 1:
        if (!(await requests.exists(state.username))) return { kind: 'unknownUsername' };
        await requests.sendConfirmationCode(state.username);
        return { kind: 'advance', patch: { currentStep: 2 } };
      case 2: {
        const answer = await requests.validateConfirmationCode(state.username, state.confirmationCode);
        return {
          kind: 'advance',
          patch: { currentStep: 3, systemGeneratedPassword: answer.systemGeneratedPassword, confirmationCode: '' },
        };
      }
      default: {
        const generated = state.systemGeneratedPassword ?? '';
        const token = await requests.authenticate(state.username, generated);
        await requests.startSession(token);
        await requests.changePassword(generated, state.password);
        requests.goToDashboard();
        return { kind: 'done' };
      }
    }
  } catch (error) {
    console.warn('password reset step failed', error);
    return { kind: 'failed' };
  }
}

export function previousResetStep(currentStep: number): number {
  return Math.max(startStepNo, currentStep - 1);
}
