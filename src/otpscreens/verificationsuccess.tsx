/*
 * Confirms a verified phone number or email address and offers two ways on. Continue pushes the
 * question page that matches the contact, handing the contact over as a prop. The change button
 * first clears the stored sign-up progress and then goes back to the sign-up page, so the order of
 * those two steps matters.
 */
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SignUpPage } from '../screens/signup-options';
import { EmailAccountQuestions } from './emailsetup';
import { AccountQuestions } from './setup';
import { PROGRESS_KEY } from './signup_progress';

/**
 * Callers are expected to pass one of the two. If both are given, phone wins in the message as
 * well as in the choice of the next page.
 */
export interface VerificationSuccessScreenProps {
  phone?: string;
  email?: string;
}

/** The verified contact: go on to the questions, or start again with another one. */
export function VerificationSuccessScreen({ phone, email }: VerificationSuccessScreenProps) {
  // Compares with undefined rather than testing for truth, so an empty phone string still takes
  // the phone route, in step with the ?? in the message below.
  const proceed = () => {
    if (phone !== undefined)
      void navigation.push(<AccountQuestions phone={phone} />, { name: 'AccountQuestions' });
    else void navigation.push(<EmailAccountQuestions email={email ?? ''} />, { name: 'EmailAccountQuestions' });
  };

  // The removal is awaited before navigating, so the sign-up page cannot open while the old entry
  // is still stored. If the removal rejects, the navigation does not run. The predicate returns
  // false for every route, asking for no earlier page to be kept.
  const change = async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.remove(PROGRESS_KEY);
    void navigation.pushAndRemoveUntil(<SignUpPage />, () => false, { name: 'SignUpPage' });
  };

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: '#F5F9FF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <VerifiedUserOutlinedIcon aria-hidden sx={{ fontSize: 120, color: '#2E7D32' }} />
      <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, mt: 1, color: '#0D2A6B' }}>
        Verified
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 16, wordBreak: 'break-word' }}>
        {`${phone ?? email ?? ''} has been verified successfully.`}
      </Typography>
      <Button variant="contained" onClick={proceed} sx={{ mt: 4, width: '70%', height: 50, fontSize: 17 }}>
        Continue
      </Button>
      <Typography sx={{ mt: 4, fontSize: 12, color: 'grey.600' }}>
        if you wish to change number/email tap on change number/email
      </Typography>
      <Button variant="outlined" onClick={() => void change()} sx={{ mt: 1.5, width: '70%', height: 46 }}>
        Change Number/Email
      </Button>
    </Box>
  );
}
