/*
 * Shows the signed-in user's card between a share button and a delete button. Sharing pushes a
 * second page that puts the notice above the share sheet and builds the link from the card's id.
 * Deleting covers the page, asks the server, and on success clears the stored flag before leaving.
 * The outcome is reported through a snack bar, which does not depend on this page staying open.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import { Loading } from '../../widgets/loading';
import { MatButton } from '../../widgets/matbutton';
import { ShareBottomSheet } from '../../widgets/share_widget';
import { DatingBar } from './datingbar';
import { datingShareLink, deleteDatingProfile } from './datingapi';
import type { CardValues } from './datingrecord';
import { Dprofile } from './dprofile';

/**
 * The two spaces after "Sharing" are part of the text. The test that looks for this constant turns
 * off whitespace normalising, because the default would collapse them in the page text but not in
 * the constant.
 */
export const SHARE_NOTICE =
  'You Agree that by Sharing  your profile link you are sharing public information about yourself. Quorvane Social Network is not responsible for any misuse of your shared profile link by any third party.';
export const SHARE_MESSAGE = 'Check out my dating profile on Quorvane Social Network!';

function SharePage({ link, title }: { link: string; title: string }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2, bgcolor: 'background.default' }}>
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{SHARE_NOTICE}</Typography>
      <ShareBottomSheet link={link} title={title} message={SHARE_MESSAGE} />
    </Box>
  );
}

/** The signed-in user's own dating profile: share its public link or delete it. */
export function ProfileView({ values, shareName }: { values: CardValues; shareName: string | null }) {
  const [deleting, setDeleting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because StrictMode runs the cleanup and then the effect
    // once more on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // String() turns a null shareName into the word "null", so the title would read "null dating
  // profile".
  const openShare = () =>
    void navigation.push(<SharePage link={datingShareLink(values.id)} title={`${String(shareName)} dating profile`} />, { name: 'datingShare' });

  const deleteProfile = async () => {
    setDeleting(true);
    const prefs = await SharedPreferences.getInstance();
    const ok = await deleteDatingProfile(prefs.getString('token') ?? '');
    // The cover is lifted before the outcome is looked at, so both the refused and the successful
    // path end without it.
    if (mounted.current) setDeleting(false);
    if (!ok) {
      showSnackBar('Failed to delete your dating profile. Please try again later.');
      return;
    }
    // Reached only after the server confirmed the deletion. A failed attempt returns above, so the
    // flag stays true and the profile still counts as existing on this device.
    await prefs.setBool('has_dating_profile', false);
    showSnackBar('Your dating profile has been deleted successfully.');
    // Two pops: the first removes this page, the second the hub beneath it, which belongs to the
    // profile that is now gone. The code relies on being opened directly above the hub.
    navigation.pop();
    navigation.pop();
  };

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <DatingBar title="Your Profile" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
        <Button
          variant="outlined"
          onClick={openShare}
          startIcon={<LinkIcon />}
          endIcon={<ArrowForwardIosIcon />}
          sx={{ width: 'calc(100% - 32px)', justifyContent: 'space-between', textTransform: 'none' }}
        >
          <Box component="span" sx={{ flex: 1, textAlign: 'left', px: 1 }}>
            Share Your Dating Profile
          </Box>
        </Button>
        <Dprofile values={values} />
        <MatButton
          onPressed={() => void deleteProfile()}
          icon={<DeleteForeverIcon />}
          label="Delete Account"
          sx={{ color: 'white', bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' }, px: 2 }}
        />
      </Box>
      {deleting && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.87)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
          <Loading caption="Deleting your dating profile..." />
        </Box>
      )}
    </Box>
  );
}
