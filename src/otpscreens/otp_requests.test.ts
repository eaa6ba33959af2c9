/*
 * Pins down the pure functions and texts of the one-time-code requests with tables of inputs and
 * expected results. Nothing is rendered or sent, so the cases need no setup and do not depend on
 * their order.
 */
import {
  EMAIL_CODE_MESSAGES,
  emailCodeOutcome,
  emailFieldMessage,
  PHONE_CODE_MESSAGES,
  phoneCodeOutcome,
  phonePathSegment,
} from './otp_requests';

describe('code request status readings', () => {
  // Each row holds a status, the phone reading and the e-mail reading. 226 and 401 swap meaning
  // between the two, and 201 counts as a failure on both.
  it.each([
    [200, 'sent', 'sent'],
    [226, 'tooMany', 'failed'],
    [401, 'failed', 'tooMany'],
    [208, 'failed', 'registered'],
    [400, 'failed', 'failed'],
    [500, 'failed', 'failed'],
    [201, 'failed', 'failed'],
  ])('%i reads as %s on the phone path and %s on the e-mail path', (status, phone, email) => {
    expect(phoneCodeOutcome(status)).toBe(phone);
    expect(emailCodeOutcome(status)).toBe(email);
  });

  it('gives both paths the same too-many text and each its own failure text', () => {
    expect(PHONE_CODE_MESSAGES.tooMany).toBe('You have requested too many OTPs. Please try again later.');
    expect(EMAIL_CODE_MESSAGES.tooMany).toBe(PHONE_CODE_MESSAGES.tooMany);
    expect(PHONE_CODE_MESSAGES.failed).toBe('Failed to send OTP, try again later');
    expect(EMAIL_CODE_MESSAGES.failed).toBe('Failed to send OTP. Please try again.');
    expect(EMAIL_CODE_MESSAGES.registered).toBe('This email is already registered. Please use a different email.');
  });
});

// The check only looks for an "@" and a "." somewhere in the text, so "@." passes while
// "nia@example" does not.
describe('e-mail field check', () => {
  it.each([
    ['', 'Please enter an email'],
    ['nia.example.com', 'Invalid email'],
    ['nia@example', 'Invalid email'],
    ['  ', 'Invalid email'],
    ['a.b@c', null],
    ['@.', null],
    [' nia@example.com ', null],
  ])('%j gives %s', (text, message) => {
    expect(emailFieldMessage(text)).toBe(message);
  });
});

// Encoding works on UTF-8 bytes, so the single Arabic digit becomes two escapes, %D9%A3.
describe('phone path segment', () => {
  it.each([
    ['+254712345678', '+254712345678'],
    ['123456', '123456'],
    ['+1 (555)/9', '+1%20%28555%29%2F9'],
    ['12?3#4', '12%3F3%234'],
    ['..', '%2E%2E'],
    ['٣', '%D9%A3'],
  ])('%j stands as %j', (text, segment) => {
    expect(phonePathSegment(text)).toBe(segment);
  });
});
