import type { ValueChangeHandler } from './fieldChange';

/** The settings every wizard step component takes: it shows nothing unless its step is the current one. */
export interface StepFieldProps {
  stepNo: number;
  currentStep: number;
  onValueChangeHandler: ValueChangeHandler;
}

export type UsernameType = 'mobile' | 'all';

/** The path on which the user-name field offers Google. */
export const SIGNUP_ROUTE = '/signup';
