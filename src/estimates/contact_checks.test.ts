/*
 * Pins the message key, or null, that each contact check gives for accepted and refused text.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePhoneNumber } from './contact_checks';

describe('contact field checks', () => {
  // Covers both sides of the 7 and 15 character limits; spaces are not counted.
  it.each([
    ['', 'phone_number_required'],
    [null, 'phone_number_required'],
    ['123456', 'enter_valid_phone_number'],
    ['1234567', null],
    ['123 456 7', null],
    ['123456789012345', null],
    ['1234567890123456', 'enter_valid_phone_number'],
  ])('phone %j gives %j', (text, message) => expect(validatePhoneNumber(text)).toBe(message));

  // `build` fails for its five letters, since the last part may have at most four.
  it.each([
    ['', 'email_required'],
    ['lee@example.com', null],
    ['lee.carter-2@mail.example.info', null],
    ['lee@example.co', null],
    ['lee@example.build', 'enter_valid_email'],
    ['lee+roof@example.com', 'enter_valid_email'],
    ['lee@example', 'enter_valid_email'],
    ['lee @example.com', 'enter_valid_email'],
    ['lée@example.com', 'enter_valid_email'],
  ])('e-mail %j gives %j', (text, message) => expect(validateEmail(text)).toBe(message));
});
