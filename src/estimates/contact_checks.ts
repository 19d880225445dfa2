/**
 * The checks of contact fields (client details, company profile). Each answers a translation key
 * of its message, or null when the text is fine. They only inform: nothing is refused for them.
 */

export function validatePhoneNumber(text: string | null | undefined): string | null {
  if (!text) return 'phone_number_required';
  const digits = text.split(' ').join('').length;
  return digits >= 7 && digits <= 15 ? null : 'enter_valid_phone_number';
}

// ASCII word characters only, as the stored addresses were checked so far: "+" and long endings fail.
const EMAIL = /^[A-Za-z0-9_\-.]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

export function validateEmail(text: string | null | undefined): string | null {
  if (!text) return 'email_required';
  return EMAIL.test(text) ? null : 'enter_valid_email';
}
