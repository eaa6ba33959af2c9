// The web-service requests of signing in, signing up and resetting a password, one named function each.
// Most go without a token: the user has none yet. The sign-in store passes the base its event carries;
// everything else asks the main base.
import type { InputKind } from '../bloc/user_bloc';
import {
  emailCodeOutcome,
  phoneCodeOutcome,
  phonePathSegment,
  type CodeRequestOutcome,
} from '../otpscreens/otp_requests';
import { apiBase, apiAddress, http, segment, tokenHeader, verAddress, type HttpResponse } from './webservice';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

// Password sign-in and the signed-in user's record.

/** Password sign-in by user name; also the password check before the own account page. */
export function signInByName(username: string | null, password: string, base = apiBase()): Promise<HttpResponse> {
  return http.post(`${base}/Login/`, { headers: JSON_HEADERS, json: { username, password } });
}

/** Password sign-in by e-mail address or phone number; `kind` names the body's first member. */
export function signInByContact(kind: InputKind, input: string, password: string, base = apiBase()): Promise<HttpResponse> {
  const path = kind === 'email' ? '/email_Login/' : '/phone_Login/';
  return http.post(`${base}${path}`, { headers: JSON_HEADERS, json: { [kind]: input, password } });
}

export function fetchAccountByName(username: string, token: string, base = apiBase()): Promise<HttpResponse> {
  return http.get(`${base}/account/${segment(username)}/`, { headers: tokenHeader(token) });
}

/** The record of the user the token belongs to. */
export function fetchAccountDetails(token: string, base = apiBase()): Promise<HttpResponse> {
  return http.get(`${base}/accountdetails/`, { headers: tokenHeader(token) });
}

export function fetchDatingProfile(username: string, base = apiBase()): Promise<HttpResponse> {
  return http.get(`${base}/check-dating-profile/${segment(username)}/`);
}

// Google sign-in.

/** Whether the Google account belongs to a user already. */
export function checkGoogleAccount(email: string, googleUserId: string): Promise<HttpResponse> {
  return http.post(apiAddress('/check_isuseravailable_orregular/'), { form: { email, google_userId: googleUserId } });
}

/** Creates the account of a first Google sign-in; `form` is sent in its own field order. */
export function createGoogleAccount(form: Record<string, string>): Promise<HttpResponse> {
  return http.post(apiAddress('/google_login/'), { form });
}

// Sign-up.

export async function requestPhoneCode(fullNumber: string): Promise<CodeRequestOutcome> {
  const res = await http.post(apiAddress(`/local-otp/${phonePathSegment(fullNumber)}/`));
  return phoneCodeOutcome(res.status);
}

export async function requestEmailCode(address: string): Promise<CodeRequestOutcome> {
  const res = await http.post(apiAddress('/request-email-otp/'), { form: { requester: address } });
  return emailCodeOutcome(res.status);
}

/** True when the service accepted the code. */
export async function checkPhoneCode(fullNumber: string, code: string): Promise<boolean> {
  const res = await http.post(apiAddress(`/verify-sms/${phonePathSegment(fullNumber)}/${phonePathSegment(code)}/`));
  return res.status === 200;
}

export async function checkEmailCode(address: string, code: string): Promise<boolean> {
  return (await verifyEmailCode(address, code)).status === 200;
}

export function checkUsernameAvailability(username: string): Promise<HttpResponse> {
  return http.get(apiAddress(`/check-username-availability/?username=${encodeURIComponent(username)}`));
}

/** `body` goes as JSON in its own key order. */
export function createUser(body: Record<string, string>): Promise<HttpResponse> {
  return http.post(apiAddress('/create_user/'), { headers: JSON_HEADERS, json: body });
}

// Password reset.

/** Checks that the user name and the contact belong together. */
export function verifyResetUser(username: string | null, email: string | null, phone: string | null): Promise<HttpResponse> {
  return http.post(apiAddress('/verify_user/'), { json: { username, email, phone_number: phone } });
}

export function requestResetCodeByEmail(email: string): Promise<HttpResponse> {
  return http.post(apiAddress('/reset-password-email/'), { form: { requester: email } });
}

export function requestResetCodeByPhone(phone: string): Promise<HttpResponse> {
  return http.post(apiAddress(`/local-otp/${segment(phone)}/`));
}

/** The e-mail code check, shared by sign-up and the password reset. */
export function verifyEmailCode(address: string, code: string): Promise<HttpResponse> {
  return http.post(apiAddress('/verify-email-otp/'), { form: { requester: address, otp: code } });
}

export function verifyResetCodeByPhone(phone: string, code: string): Promise<HttpResponse> {
  return http.post(apiAddress(`/verify-sms/${segment(phone)}/${segment(code)}/`));
}

export function resetPassword(username: string, password: string, otp: string): Promise<HttpResponse> {
  return http.put(apiAddress('/reset_password/'), { json: { username, password, otp } });
}

// App version.

/** The version service's verdict on this app version. */
export function fetchVersionVerdict(versionName: string): Promise<HttpResponse> {
  return http.get(verAddress(`/versioncontrol/getversion/${segment(versionName)}/`));
}
