/*
 * Exercises Google sign-in through its public functions: the recorded accounts in full, the
 * browser way only up to its availability check, so no pop-up opens. Each test writes its settings
 * first, and these decide which set of accounts answers the call that follows.
 */
import { setEnvForTests } from './env';
import {
  checkPlayServicesAvailability,
  GoogleSignInCancelled,
  setGoogleSignInForTests,
  signInWithGoogle,
} from './googleSignIn';

function settings(values: Record<string, string>) {
  setEnvForTests(values);
  // googleSignInProvider keeps its first choice, so without this reset a test could run on the
  // provider an earlier one picked.
  setGoogleSignInForTests(null);
}

describe('recorded Google sign-in', () => {
  it('replays the recorded account and answers success by default', async () => {
    settings({ GOOGLE_SIGN_IN: 'recorded' });
    await expect(checkPlayServicesAvailability()).resolves.toBe('success');
    await expect(signInWithGoogle()).resolves.toMatchObject({ email: 'gwen@talvoria.test', id: '108234567890123456789' });
  });

  it.each([
    ['{"id":"g-1","email":"a@b.test","displayName":"A B"}', { id: 'g-1', email: 'a@b.test', displayName: 'A B', photoUrl: null }],
  ])('replays the account of the setting %s', async (recording, account) => {
    settings({ GOOGLE_SIGN_IN: 'recorded', GOOGLE_RECORDED_ACCOUNT: recording });
    await expect(signInWithGoogle()).resolves.toEqual(account);
  });

  // The second recording parses, but toAccount rejects it for its missing id; the third already
  // fails in JSON.parse, whose SyntaxError is an Error too.
  it.each([
    ['cancel', GoogleSignInCancelled],
    ['{"email":"no-id@b.test"}', Error],
    ['not json', Error],
  ])('fails for the recording %s', async (recording, error) => {
    settings({ GOOGLE_SIGN_IN: 'recorded', GOOGLE_RECORDED_ACCOUNT: recording });
    await expect(signInWithGoogle()).rejects.toBeInstanceOf(error);
  });

  it('answers the recorded availability', async () => {
    settings({ GOOGLE_SIGN_IN: 'recorded', GOOGLE_RECORDED_AVAILABILITY: 'SERVICE_MISSING' });
    await expect(checkPlayServicesAvailability()).resolves.toBe('SERVICE_MISSING');
  });
});

describe('browser Google sign-in', () => {
  // An API key alone is not enough: availability also needs the auth domain.
  it.each([
    [{}, 'SERVICE_DISABLED'],
    [{ FIREBASE_API_KEY: 'k' }, 'SERVICE_DISABLED'],
    [{ FIREBASE_API_KEY: 'k', FIREBASE_AUTH_DOMAIN: 'talvoria.firebaseapp.com' }, 'success'],
  ])('with the settings %j is %s', async (values, answer) => {
    settings(values);
    await expect(checkPlayServicesAvailability()).resolves.toBe(answer);
  });
});
