import ArticleIcon from '@mui/icons-material/Article';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import EmailIcon from '@mui/icons-material/Email';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Localuser } from '../../models/localuser';
import { env } from '../../platform/env';
import {
  checkPlayServicesAvailability,
  signInWithGoogle,
  type GoogleAccount,
} from '../../platform/googleSignIn';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { launchUrl } from '../../platform/urlLauncher';
import { jsonOrUndefined } from '../../services/webservice';
import { Loading } from '../../widgets/loading';
import { MatButton } from '../../widgets/matbutton';
import { openSignUp } from '../../otpscreens/signup_entry';
import { MyHomePage } from '../home';
import { Login } from '../login';
import { Terms } from '../terms';
import { EmailLogin } from './emaillogin';
import { PhoneLogin } from './phonelogin';
import { checkGoogleAccount, fetchDatingProfile } from '../../services/signin_requests';
import { SIGN_IN_GRADIENT } from './signin_style';
import { assetUrl } from '../../platform/assets';

export const PRIVACY_INTRO =
  'At Quorvane, we are committed to protecting your privacy and ensuring the security of your personal information. We collect certain data to provide you with a personalized and seamless experience while using our app. Here’s an overview of the data we collect and how we use it:';

export const PRIVACY_PARAGRAPHS = [
  '* We collect personal information such as your name, email address, phone number, and profile picture to create and manage your account.',
  '* We may collect usage data, including interactions with the app, to improve our services and enhance user experience.',
  '* Location data may be collected to provide location-based features and content and is required when creating an account .',
  '* We use cookies and similar technologies to remember your preferences and analyze app usage.',
  '* Your data is used to personalize content, provide customer support, and communicate important updates.',
  '* We do not share your personal information with third parties without your consent, except as required by law or for service providers who assist us in operating the app.',
  '* We implement robust security measures to protect your data from unauthorized access and breaches.',
  '* You have the right to access, modify, or delete your personal information at any time through the app settings or by contacting our support team.',
  '* By using Quorvane, you agree to our data collection and privacy practices as outlined in this policy.',
];

/** A new Google user completes the account on the sign-up form, loaded when first needed. */
function openGoogleSignup(account: GoogleAccount): void {
  void import('../../otpscreens/google_signup').then(
    ({ GoogleSignup }) => void navigation.push(<GoogleSignup account={account} />, { name: 'GoogleSignup' }),
    (e: unknown) => log(`Google sign-up could not open: ${e instanceof Error ? e.message : String(e)}`),
  );
}

function MethodButton(props: {
  icon: ReactNode;
  label: ReactNode;
  ariaLabel: string;
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={props.disabled}
      onClick={props.onClick}
      aria-label={props.ariaLabel}
      startIcon={props.icon}
      sx={{
        height: 50,
        bgcolor: '#fff',
        color: '#0D47A1',
        textTransform: 'none',
        fontSize: 15,
        borderRadius: 2,
        '&:hover': { bgcolor: '#F5F9FF' },
        '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.6)', color: 'rgba(13,71,161,0.55)' },
      }}
    >
      {props.label}
    </Button>
  );
}

function GoogleLogo() {
  return <Box component="img" src={assetUrl('assets/googlelogo.png')} alt="" sx={{ width: 22, height: 22 }} />;
}

function PrivacyCard({ onAgree }: { onAgree: () => void }) {
  const webHost = env('WEB_HOST') ?? '';
  const tile = { bgcolor: '#0D2A6B', borderRadius: 2, color: '#fff', fontWeight: 700, px: 1.5, '&:hover': { bgcolor: '#163A8A' } };
  return (
    <Box
      role="dialog"
      aria-label="Data we Collect & Privacy Guidelines"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 'calc(100% / 1.1)',
        maxHeight: '88%',
        overflowY: 'auto',
        bgcolor: '#fff',
        borderRadius: '30px',
        boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
        p: 2.5,
        zIndex: 3,
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        Welcome to Quorvane
      </Typography>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, textAlign: 'center', mt: 1, color: '#0D47A1' }}>
        Data we Collect & Privacy Guidelines
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14 }}>{PRIVACY_INTRO}</Typography>
      <Typography component="div" sx={{ mt: 1.5, fontSize: 14, textAlign: 'justify', whiteSpace: 'pre-line' }}>
        {PRIVACY_PARAGRAPHS.join('\n\n')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', mt: 2 }}>
        <MatButton
          onPressed={() => void launchUrl(`${webHost}/privacy`)}
          icon={<PrivacyTipIcon sx={{ color: '#F44336' }} />}
          label="Privacy Policy"
          sx={tile}
        />
        <MatButton
          onPressed={() => void launchUrl(`${webHost}/child-safety`)}
          icon={<ChildCareIcon sx={{ color: '#FFC107' }} />}
          label="Child Safety"
          sx={tile}
        />
        <MatButton
          onPressed={() => void navigation.push(<Terms />, { name: 'Terms' })}
          icon={<ArticleIcon sx={{ color: '#fff' }} />}
          label="Terms of Service"
          sx={tile}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={onAgree}
        sx={{ mt: 2, height: 46, bgcolor: '#0D2A6B', color: '#fff', textTransform: 'none', fontSize: 16, borderRadius: 2 }}
      >
        Agree and Continue
      </Button>
    </Box>
  );
}

export function LoginSelector() {
  const [googleAvailable, setGoogleAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [firstOpen, setFirstOpen] = useState<boolean | undefined>(undefined);
  const busyRef = useRef(false);
  const mounted = useRef(true);

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusy(v);
  };

  const checkgoogleapissatus = async () => {
    let answer: string;
    try {
      answer = await checkPlayServicesAvailability();
    } catch (e) {
      answer = String(e);
    }
    if (answer === 'success') log('Google Play Services are available.');
    else log(`Google Play Services are not available: ${answer}`);
    if (mounted.current) setGoogleAvailable(answer === 'success');
  };

  const is_initial_open = async () => {
    const prefs = await SharedPreferences.getInstance();
    const value = prefs.getBool('first_open') ?? true;
    if (mounted.current) setFirstOpen(value);
  };

  useEffect(() => {
    mounted.current = true;
    void checkgoogleapissatus();
    void is_initial_open();
    return () => {
      mounted.current = false;
    };
  }, []);

  const googleSignIn = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      const account = await signInWithGoogle();
      log(`User signed in: ${account.displayName ?? ''}, ${account.email}`);
      const res = await checkGoogleAccount(account.email, account.id);
      if (res.status === 200) {
        const reply = jsonOrUndefined(res.body);
        if (!reply || typeof reply !== 'object') throw new Error('reply is not a JSON object');
        const { user_details, token } = reply as Record<string, unknown>;
        const user = Localuser.fromJson(user_details);
        // Checked before anything is stored, so a reply without a token leaves no half session.
        if (typeof token !== 'string' || !token) throw new Error('reply has no token');
        await Localuser.saveUser(user);
        const prefs = await SharedPreferences.getInstance();
        const dating = await fetchDatingProfile(user.username ?? '');
        if (dating.status === 200) {
          const has = (jsonOrUndefined(dating.body) as Record<string, unknown> | undefined)?.has_dating_profile;
          if (typeof has === 'boolean') await prefs.setBool('has_dating_profile', has);
        }
        void prefs.setString('token', token);
        setBusyBoth(false);
        // The chooser is the first route; whatever was opened above it (the terms page) goes with it.
        void navigation.pushAndRemoveUntil(
          <MyHomePage username={user.username} profilePicture={user.profilePicture} isACreator={user.isACreator} />,
          () => false,
          { name: 'MyHomePage' },
        );
      } else if (res.status === 400) {
        setBusyBoth(false);
        showSnackBar('Error: Email already registered. login with email & password', { durationMs: 4000 });
      } else if (res.status === 404) {
        setBusyBoth(false);
        openGoogleSignup(account);
      } else {
        showSnackBar('something went wrong');
        setBusyBoth(false);
      }
    } catch (e) {
      setBusyBoth(false);
      log(`Error during Google sign-in: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const signUpCheck = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      await openSignUp();
    } catch (e) {
      log(`Sign-up could not open: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      setBusyBoth(false);
    }
  };

  const agree = () => {
    void SharedPreferences.getInstance().then((p) => p.setBool('first_open', false));
    setFirstOpen(false);
  };

  const push = (page: ReactNode, name: string) => void navigation.push(page, { name });

  return (
    <Box sx={{ position: 'relative', height: '100%', background: SIGN_IN_GRADIENT, overflow: 'hidden' }}>
      <Box
        component="main"
        // Busy until the first-open flag is read: only then is it settled whether the privacy card shows.
        aria-busy={firstOpen === undefined}
        sx={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 3,
          boxSizing: 'border-box',
        }}
      >
        <Box component="img" src={assetUrl('assets/trend.png')} alt="Talvoria" sx={{ height: 100, maxWidth: '100%', objectFit: 'contain' }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: '#0D2A6B', my: 3 }}>
          Choose Login Method
        </Typography>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {googleAvailable ? (
            <MethodButton
              ariaLabel={busy ? 'Signing in...' : 'Sign in with Google'}
              icon={<GoogleLogo />}
              disabled={busy}
              onClick={() => void googleSignIn()}
              label={
                <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  {busy ? 'Signing in...' : 'Sign in with Google'}
                  <Box
                    component="span"
                    sx={{ bgcolor: '#2E7D32', color: '#fff', fontSize: 10, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: 1 }}
                  >
                    FAST METHOD{' '}
                  </Box>
                </Box>
              }
            />
          ) : (
            <MethodButton
              ariaLabel="Google Sign-In Unavailable for this device"
              icon={<GoogleLogo />}
              disabled
              label={
                <Box
                  component="span"
                  sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
                >
                  Google Sign-In Unavailable for this device
                </Box>
              }
            />
          )}
          <MethodButton
            ariaLabel="Phone Number & Password"
            icon={<PhoneIcon />}
            label="Phone Number & Password"
            onClick={() => push(<PhoneLogin />, 'PhoneLogin')}
          />
          <MethodButton
            ariaLabel="Email & Password"
            icon={<EmailIcon />}
            label="Email & Password"
            onClick={() => push(<EmailLogin />, 'EmailLogin')}
          />
          <MethodButton
            ariaLabel="username & password"
            icon={<PersonIcon />}
            label="username & password"
            onClick={() => push(<Login />, 'Login')}
          />
        </Box>
        <Button
          fullWidth
          onClick={() => void signUpCheck()}
          sx={{ height: 50, mt: 1.5, color: '#1B5E20', textTransform: 'none', fontSize: 16, fontWeight: 600 }}
        >
          Create New Account
        </Button>
        <Button onClick={() => push(<Terms />, 'Terms')} sx={{ textTransform: 'none', color: '#0D2A6B' }}>
          Terms and Conditions
        </Button>
      </Box>
      {busy && (
        <Box
          data-testid="busy-layer"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
          }}
        >
          <Loading caption="please wait..." />
        </Box>
      )}
      {firstOpen === true && <PrivacyCard onAgree={agree} />}
    </Box>
  );
}
