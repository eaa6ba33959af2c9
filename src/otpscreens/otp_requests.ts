// How the sign-up road reads the one-time-code replies, and the texts it shows for them.

/** A phone number or code as one path segment: digits and "+" stay, everything else is encoded. */
export function phonePathSegment(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) {
    const digitOrPlus = (b >= 0x30 && b <= 0x39) || b === 0x2b;
    out += digitOrPlus ? String.fromCharCode(b) : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type CodeRequestOutcome = 'sent' | 'tooMany' | 'registered' | 'failed';

/** The phone code request reads 226 as too many requests. */
export function phoneCodeOutcome(status: number): CodeRequestOutcome {
  if (status === 200) return 'sent';
  if (status === 226) return 'tooMany';
  return 'failed';
}

/** The e-mail code request reads 401 as too many requests and 208 as an address already registered. */
export function emailCodeOutcome(status: number): CodeRequestOutcome {
  if (status === 200) return 'sent';
  if (status === 401) return 'tooMany';
  if (status === 208) return 'registered';
  return 'failed';
}

export const TOO_MANY_CODES = 'You have requested too many OTPs. Please try again later.';
export const NO_CONNECTION = 'Ensure your connection is stable';

export const PHONE_CODE_MESSAGES: Record<Exclude<CodeRequestOutcome, 'sent' | 'registered'>, string> = {
  tooMany: TOO_MANY_CODES,
  failed: 'Failed to send OTP, try again later',
};

export const EMAIL_CODE_MESSAGES: Record<Exclude<CodeRequestOutcome, 'sent'>, string> = {
  tooMany: TOO_MANY_CODES,
  registered: 'This email is already registered. Please use a different email.',
  failed: 'Failed to send OTP. Please try again.',
};

/** The message under the e-mail field, or null when the address may be sent. */
export function emailFieldMessage(text: string): string | null {
  if (text === '') return 'Please enter an email';
  if (!text.includes('@') || !text.includes('.')) return 'Invalid email';
  return null;
}
