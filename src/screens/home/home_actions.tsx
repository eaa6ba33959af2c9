/*
 * Opens the pages reached from the home screen: the account, the dating gate and the
 * notifications. The first two read the user record from the home state, do nothing while it is
 * missing, and fetch the dating flag from the preferences before they navigate. The account goes
 * through a named destination, the other two are pushed directly as lazily loaded screens.
 */
import type { Localuser } from '../../models/localuser';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { lazyNamed } from '../../widgets/lazy';
import type { VerifyloginProps } from '../verifyLogin';
import { openDestination } from './destinations';
import type { HomeState } from './home_state';

/**
 * The import sits inside a function, so loading the home screen does not pull this page's module
 * in with it.
 */
const NotificationScreen = lazyNamed(
  () => import('../NotificationScreen'),
  (m) => m.NotificationScreen,
);
const VerifiedUser = lazyNamed(
  () => import('../verified'),
  (m) => m.VerifiedUser,
);

/**
 * The record as the account pages take it: texts stored as "null" are missing, the picture is the home
 * screen's and the dating flag is the preferences'.
 */
export function accountArguments(
  user: Localuser,
  profilePicture: string | null,
  hasDatingProfile: boolean | null,
): VerifyloginProps {
  return {
    username: user.text('username'),
    displayName: user.text('displayName'),
    firstName: user.text('firstName'),
    lastName: user.text('lastName'),
    isStaff: user.isStaff,
    email: user.text('email'),
    gender: user.text('gender'),
    phoneNumber: user.text('phoneNumber'),
    isActive: user.isActive,
    isSuperuser: user.isSuperuser,
    dateJoined: user.dateJoined,
    lastLogin: user.lastLogin,
    online: user.online,
    bio: user.text('bio'),
    isVerified: user.isVerified,
    age: user.text('age'),
    profilePicture,
    isACreator: user.isACreator,
    nationalIdOrPassport: user.text('nationalIdOrPassport'),
    isPhonenumberVerified: user.isPhonenumberVerified,
    isEmailVerified: user.isEmailVerified,
    city: user.text('city'),
    country: user.text('country'),
    onlineSince: user.text('onlineSince'),
    lastSeen: user.lastSeen,
    hasDatingProfile,
  };
}

/** An account without Google sign-in has its password checked again first. */
export function hasGoogleAccount(user: Localuser): boolean {
  // Goes through text() like the other fields, so an id stored as "null" counts as no Google
  // account.
  return !!user.text('googleUserId');
}

/** Avatar tap. */
export async function openAccountRule(s: HomeState): Promise<void> {
  // Taken before the wait below, so the null check still holds for the record used afterwards,
  // even if s.user changes meanwhile.
  const user = s.user;
  if (!user) return;
  const hasDatingProfile = (await SharedPreferences.getInstance()).getBool('has_dating_profile');
  const args = accountArguments(user, s.profilePicture, hasDatingProfile);
  // Both destinations receive the same record; the Google check alone decides whether verifylogin
  // comes in between.
  if (hasGoogleAccount(user)) openDestination('account', { ...args, password: user.googleUserId ?? '' });
  else openDestination('verifylogin', args);
}

/** "Dating Zone": the gate decides between the verification prompt, the hub and the setup. */
export async function openDatingGate(s: HomeState): Promise<void> {
  const user = s.user;
  if (!user) return;
  const hasDatingProfile = (await SharedPreferences.getInstance()).getBool('has_dating_profile');
  // The gate takes the record itself, not the flattened arguments. The token is read after the
  // preferences have answered, so it is the current one. The push is not awaited, so this function
  // does not wait on its result.
  void navigation.push(<VerifiedUser user={user} hasDatingProfile={hasDatingProfile} token={s.token} />, {
    name: 'VerifiedUser',
  });
}

/**
 * Needs no home state, so it works before the user record has arrived.
 */
export function openNotifications(): void {
  void navigation.push(<NotificationScreen />, { name: 'NotificationScreen' });
}
