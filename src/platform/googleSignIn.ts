import { Capacitor } from '@capacitor/core';
import { env } from './env';
import { log } from './log';

// Google sign-in. The implementation is chosen once by the deployment setting GOOGLE_SIGN_IN:
// "recorded" picks a recorded fake that answers without any network (browser tests, npm start);
// anything else the real provider.

export interface GoogleSignInProvider {
  readonly kind: 'real' | 'recorded';
  init(serverClientId: string): Promise<void>;
}

const real: GoogleSignInProvider = {
  kind: 'real',
  async init() {
    // Nothing to start ahead of the sign-in itself: the provider is loaded when the user asks for it.
  },
};

const recorded: GoogleSignInProvider = {
  kind: 'recorded',
  async init() {},
};

let provider: GoogleSignInProvider | null = null;
let clientId: string | null = null;

export function googleSignInProvider(): GoogleSignInProvider {
  provider ??= env('GOOGLE_SIGN_IN') === 'recorded' ? recorded : real;
  return provider;
}

/** The server client id given at start-up (empty when the deployment sets none). */
export function googleServerClientId(): string | null {
  return clientId;
}

export async function initGoogleSignIn(serverClientId: string | undefined): Promise<void> {
  clientId = serverClientId ?? '';
  if (!clientId) log('Google sign-in has no server client id');
  await googleSignInProvider().init(clientId);
}

export function setGoogleSignInForTests(p: GoogleSignInProvider | null): void {
  provider = p;
  clientId = null;
}

// Sign-in, sign-out and the Play services check. Under "recorded" the account comes from the settings
// GOOGLE_RECORDED_ACCOUNT (a JSON account, or "cancel" for a closed picker) and the check's answer from
// GOOGLE_RECORDED_AVAILABILITY ("success" unless set); the real way is a Google pop-up through Firebase Auth.

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

/** The user closed the account picker. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in was cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

interface GoogleAccounts {
  /** "success" when sign-in can be offered; otherwise the reason. */
  availability(): Promise<string>;
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The account of the stub service's Google fixture user. */
const RECORDED_ACCOUNT: GoogleAccount = {
  id: '108234567890123456789',
  email: 'gwen@talvoria.test',
  displayName: 'Gwen Google',
  photoUrl: null,
};

function toAccount(v: unknown): GoogleAccount {
  const o = (v ?? {}) as Record<string, unknown>;
  if (typeof o.id !== 'string' || !o.id || typeof o.email !== 'string' || !o.email)
    throw new Error('Google account without id or e-mail address');
  return {
    id: o.id,
    email: o.email,
    displayName: typeof o.displayName === 'string' ? o.displayName : null,
    photoUrl: typeof o.photoUrl === 'string' ? o.photoUrl : null,
  };
}

const recordedAccounts: GoogleAccounts = {
  async availability() {
    return env('GOOGLE_RECORDED_AVAILABILITY') || 'success';
  },
  async signIn() {
    const recording = env('GOOGLE_RECORDED_ACCOUNT');
    if (!recording) return { ...RECORDED_ACCOUNT };
    if (recording === 'cancel') throw new GoogleSignInCancelled();
    return toAccount(JSON.parse(recording));
  },
  async signOut() {},
};

const GOOGLE_APP = 'google-sign-in';
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function realOptions() {
  const opt = (k: string) => env(k) || undefined;
  return {
    apiKey: opt('FIREBASE_API_KEY'),
    appId: opt('FIREBASE_APP_ID'),
    projectId: opt('FIREBASE_PROJECT_ID'),
    authDomain: opt('FIREBASE_AUTH_DOMAIN'),
  };
}

async function realAuth() {
  const [{ getApps, initializeApp }, auth] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const app = getApps().find((a) => a.name === GOOGLE_APP) ?? initializeApp(realOptions(), GOOGLE_APP);
  return { auth, instance: auth.getAuth(app) };
}

const realAccounts: GoogleAccounts = {
  async availability() {
    // The pop-up needs a browser; the Android shell has no native Google sign-in plugin in this build.
    if (Capacitor.isNativePlatform()) return 'SERVICE_MISSING';
    const o = realOptions();
    return o.apiKey && o.authDomain ? 'success' : 'SERVICE_DISABLED';
  },
  async signIn() {
    const { auth, instance } = await realAuth();
    const provider = new auth.GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const { user } = await auth.signInWithPopup(instance, provider);
      const google = user.providerData.find((p) => p.providerId === 'google.com');
      return toAccount({
        id: google?.uid ?? user.uid,
        email: google?.email ?? user.email,
        displayName: google?.displayName ?? user.displayName,
        photoUrl: google?.photoURL ?? user.photoURL,
      });
    } catch (e) {
      if (CANCEL_CODES.has((e as { code?: string }).code ?? '')) throw new GoogleSignInCancelled();
      throw e;
    }
  },
  async signOut() {
    const { auth, instance } = await realAuth();
    await auth.signOut(instance);
  },
};

function accounts(): GoogleAccounts {
  return googleSignInProvider().kind === 'recorded' ? recordedAccounts : realAccounts;
}

/** Whether Google sign-in can be offered on this device: "success", or the reason it cannot. */
export function checkPlayServicesAvailability(): Promise<string> {
  return accounts().availability();
}

/** Lets the user pick a Google account; throws GoogleSignInCancelled when the picker is closed. */
export function signInWithGoogle(): Promise<GoogleAccount> {
  return accounts().signIn();
}

export function signOutOfGoogle(): Promise<void> {
  return accounts().signOut();
}
