// The sign-up entry rule of the sign-in screens: a new sign-up, or the "Verified" screen of a contact
// whose code was accepted earlier. The road's screens load only when someone signs up.
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { parseProgressRecord, PROGRESS_KEY } from './signup_progress';

async function pushSignUpPage(): Promise<void> {
  const { SignUpPage } = await import('../screens/signup-options');
  void navigation.push(<SignUpPage />, { name: 'SignUpPage' });
}

/** Opens the right sign-up screen on top of the caller; resolves once it has opened (or found none). */
export async function openSignUp(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  if (!prefs.containsKey(PROGRESS_KEY)) return pushSignUpPage();
  const text = prefs.getString(PROGRESS_KEY);
  const record = text === null ? undefined : parseProgressRecord(text);
  if (!record) {
    // Nothing verified can be read from it, so the road starts over.
    log('Sign-up progress record is unreadable; starting a new sign-up');
    return pushSignUpPage();
  }
  log(`Sign-up progress: ${JSON.stringify(record)}`);
  if (!record.is_Verified) return;
  if (record.phoneNumber === undefined && record.email === undefined) return pushSignUpPage();
  const { VerificationSuccessScreen } = await import('./verificationsuccess');
  void navigation.push(<VerificationSuccessScreen phone={record.phoneNumber} email={record.email} />, {
    name: 'VerificationSuccessScreen',
  });
}
