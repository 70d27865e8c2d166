// Sign-up that can be taken up again: an account made by the sign-up wizard
// whose owner never confirmed it, or confirmed it and never saved the
// profile step, belongs to nobody who could sign in with it yet. Signing up
// again with its mobile number sends a new code and continues the wizard
// (the code proves the number, and checking it sets a new password) instead
// of sending the person to log in with a password they never saw.
import type { UserRow } from './repository';

/** Whether the sign-up of this account may be resumed: a mobile account that never finished the wizard. */
export function isResumableSignup(row: Pick<UserRow, 'mobileNo' | 'confirmedAt' | 'fullName' | 'gender' | 'birthDate' | 'location'>): boolean {
  if (row.mobileNo === null) return false;
  if (row.confirmedAt === null) return true;
  // The wizard's last step saves all four together; any of them means it was finished.
  return row.fullName === null && row.gender === null && row.birthDate === null && row.location === null;
}
