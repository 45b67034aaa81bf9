/**
 * The owner rule, shared by the app and the backend: a verified e-mail address that is not one of
 * the maker's staff addresses (`staffEmailSuffix`, an at sign and the domain, lower case).
 */
export function isOwnerAddress(email: string | null, emailVerified: boolean, staffEmailSuffix: string): boolean {
  if (email === null || email === '' || !emailVerified) return false;
  return !email.toLowerCase().endsWith(staffEmailSuffix.toLowerCase());
}
