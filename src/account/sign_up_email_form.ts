/**
 * The e-mail form's checks. An address must be one the browser's own e-mail fields accept (the
 * rule of the HTML standard), and a new password has at least 8 characters.
 */

// The HTML standard's "valid e-mail address": what <input type="email"> accepts.
const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const MIN_PASSWORD_LENGTH = 8;

/** The translation key of what is wrong with the address, or null when it is valid. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'email_is_required';
  if (!text.includes('@')) return 'email_needs_an_at_sign';
  const domain = text.slice(text.lastIndexOf('@') + 1);
  if (!domain.includes('.')) return 'email_needs_a_full_domain';
  if (/\s/.test(text)) return 'email_has_spaces';
  if (!HTML_EMAIL.test(text)) return 'please_enter_a_valid_email';
  return null;
}

export function validatePassword(text: string, signIn: boolean): string | null {
  if (text === '') return 'password_is_required';
  if (!signIn && text.length < MIN_PASSWORD_LENGTH) return 'at_least_8_characters_long';
  return null;
}
