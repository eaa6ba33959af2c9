// The sign-up progress record under the preference `is_otpVerified`: the contact whose code the service
// accepted. It lets an interrupted sign-up resume at the "Verified" screen.
import type { SharedPreferences } from '../platform/preferences';

export const PROGRESS_KEY = 'is_otpVerified';

export type VerifiedContact = { phone: string; email?: undefined } | { email: string; phone?: undefined };

export interface ProgressRecord {
  phoneNumber?: string;
  email?: string;
  is_Verified: boolean;
}

/** The record's text: members in a fixed order, no spaces. */
export function progressRecordText(contact: VerifiedContact): string {
  return contact.phone !== undefined
    ? JSON.stringify({ phoneNumber: contact.phone, is_Verified: true })
    : JSON.stringify({ email: contact.email, is_Verified: true });
}

/** The decoded record; undefined when the text is not a record of this form. */
export function parseProgressRecord(text: string): ProgressRecord | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (typeof o.is_Verified !== 'boolean') return undefined;
  if (o.phoneNumber !== undefined && typeof o.phoneNumber !== 'string') return undefined;
  if (o.email !== undefined && typeof o.email !== 'string') return undefined;
  return o as unknown as ProgressRecord;
}

export function writeProgress(prefs: SharedPreferences, contact: VerifiedContact): Promise<boolean> {
  return prefs.setString(PROGRESS_KEY, progressRecordText(contact));
}
