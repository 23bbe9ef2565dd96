/*
 * Table tests for the sign-in form checks, where null means the value is accepted and a string is
 * the message to show. The password cases use the account service's real strength rule, so a
 * change to that rule can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseAccountService } from '../firebaseAccountService';
import { validateEmail, validateFullName, validatePassword } from './signInValidation';

/**
 * Taken off its class and later called as a plain function, so the rule must not depend on its
 * this value.
 */
const isStrong = FirebaseAccountService.isStrongPassword;

describe('sign-in form checks', () => {
  it.each([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['asha', 'Enter a valid email'],
    ['asha@ward', 'Enter a valid email'],
    ['asha verma@ward.in', 'Enter a valid email'],
    ['  asha.v+ward@aiims-delhi.ac.in  ', null],
  ])('email %j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  // The two ward rows are both 15 characters and differ only in a space against a hyphen: the
  // space alone gets the first refused. Logging in accepts even a single character.
  it.each([
    ['', false, 'Enter your password'],
    ['x', false, null],
    ['', true, 'Enter your password'],
    ['short1!A', true, 'Use 12+ characters with upper/lowercase, a number, and a symbol'],
    ['Ward Round-2024', true, 'Use 12+ characters with upper/lowercase, a number, and a symbol'],
    ['Ward-Round-2024', true, null],
  ])('password %j (creating: %s) gives %j', (value, isCreating, expected) => {
    expect(validatePassword(value, isCreating, isStrong)).toBe(expected);
  });

  // Invisible characters alone count as blank, but one beside visible letters does not get the
  // name refused.
  it.each([
    ['', 'Enter your name'],
    ['  ', 'Enter your name'],
    ['\u200B\u200D', 'Enter your name'],
    ['\u3164\u00A0', 'Enter your name'],
    ['\u202E', 'Enter your name'],
    ['Asha', null],
    ['\u202EAsha', null],
  ])('name %j gives %j', (value, expected) => {
    expect(validateFullName(value)).toBe(expected);
  });
});
