/** What the menu shows as the user's name: the full name, else the mobile number. */
export function displayName(user: { fullName?: string; mobileNo?: string } | undefined): string {
  return user?.fullName?.trim() || user?.mobileNo || '';
}
