import { toAsciiDigits } from '../core/digits';

/** An input's change as the step fields report it: the input's name and its new value. */
export interface FieldChange {
  target: { name: string; value: unknown };
}

export type ValueChangeHandler = (event: FieldChange) => void;

/** A typed text as the rules and requests see it: Persian and Arabic-Indic digits become ASCII. */
export function typedDigits(value: unknown): string {
  return toAsciiDigits(value == null ? '' : String(value));
}

/** Fields whose typed digits are normalised before any rule runs. */
export const DIGIT_FIELDS: ReadonlySet<string> = new Set(['username', 'confirmationCode']);
