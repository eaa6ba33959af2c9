// Dating-profile setup, step 2 of 3: four pictures, each uploaded as soon as it is picked; "Next" creates
// the dating profile and replaces this page by SelectionScreen.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import PhotoIcon from '@mui/icons-material/Photo';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Localuser } from '../../../models/localuser';
import { env } from '../../../platform/env';
import { log } from '../../../platform/log';
import { navigation } from '../../../platform/navigation';
import { pickFiles, pickedFileUrl, type PickedFile } from '../../../platform/picker';
import { showSnackBar, SnackColors } from '../../../platform/snackbar';
import { KEY_PREFIX, S3Uploader, objectKey, publicAddress, uploadSucceeded } from '../../../services/s3uploader';
import { ImageViewerMemory } from '../../../widgets/imageviewerbytes';
import { Loading } from '../../../widgets/loading';
import { createProfile, type SetupAnswers } from './setupapi';
import { SelectionScreen } from './SelectionScreen';

/**
 * The token and the answers are passed on unchanged when the profile is created; this page adds
 * the picture addresses and the username.
 */
export interface PhotoPageProps {
  answers: SetupAnswers;
  user: Localuser;
  token: string;
  /** The pause after a stored upload before its address counts (tests shorten it). */
  uploadPauseMs?: number;
}

/**
 * The object key of a dating picture. A stamp goes before the file name so two pictures that happen to
 * share a name (two phones' "IMG_0001.jpg", or two rows) never overwrite each other in storage.
 */
export function datingPictureKey(fileName: string): string {
  return objectKey(KEY_PREFIX.datingPicture, fileName, { unique: true });
}

/**
 * Leaving busy out means "keep it as it is". Progress reports do so and change just the caption.
 */
export interface UploadReport {
  busy?: boolean;
  caption: string;
}

/** Uploads one picked file; its public address, or null when the upload failed. */
export async function uploadImageToS3(
  file: PickedFile,
  report: (r: UploadReport) => void,
  pauseMs = 1000,
): Promise<string | null> {
  report({ busy: true, caption: 'uploading image' });
  // Computed once and used both for the upload and for the returned address. A second call would
  // give a different stamp, and the address would point to an object that does not exist.
  const key = datingPictureKey(file.name);
  try {
    const result = await S3Uploader.upload({
      accessKey: env('S3_Access_key') ?? '',
      secretKey: env('S3_Secret_key') ?? '',
      file: file.file,
      fileName: file.name,
      key,
      // The check avoids dividing by zero when the total is unknown. Truncating keeps 100% for the
      // real end: 512 of 1024 bytes gives 50%, and 999 of 1000 gives 99%, not 100%.
      onProgress: (sent, total) => {
        if (total > 0) report({ caption: `Uploading ${Math.trunc((sent / total) * 100)}%` });
      },
    });
    // The uploader can also report failure through its result, without rejecting. Throwing sends
    // that case to the same catch as a network error, with the result as the logged text.
    if (!uploadSucceeded(result)) throw new Error(result);
    // The caption changes before the pause, but the caller receives the address after it, so the
    // row's green tick appears a little later than this text.
    report({ busy: false, caption: 'waiting for other fields' });
    await new Promise((r) => setTimeout(r, pauseMs));
    return publicAddress(key);
  } catch (e) {
    log(`Dating picture upload failed: ${e instanceof Error ? e.message : String(e)}`);
    report({ busy: false, caption: 'make sure all images are ticked green' });
    showSnackBar('Something went wrong', { durationMs: 2000, background: SnackColors.translucentBlack });
    // Returning null instead of rethrowing lets the caller attach a plain then with no catch of
    // its own.
    return null;
  }
}

/**
 * Shows the picked file from a temporary URL. The file name takes its place on the first render,
 * before the effect has set a URL, and for files the browser cannot draw as an image.
 */
function Preview({ file }: { file: PickedFile }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const { url: u, revoke } = pickedFileUrl(file);
    setUrl(u);
    // Cleared for each new file, so one unreadable pick does not hide the picture chosen after it.
    setBroken(false);
    // Runs when the file changes or the preview goes away, which frees the temporary URL. Calling
    // it earlier could take the URL away while the image still needs it.
    return revoke;
  }, [file]);
  if (broken || !url)
    return (
      <Typography sx={{ fontSize: 12, overflowWrap: 'anywhere', p: 1 }} title={file.name}>
        {file.name}
      </Typography>
    );
  return <Box component="img" src={url} alt={file.name} onError={() => setBroken(true)} sx={{ width: 100, height: '100%', objectFit: 'cover', display: 'block' }} />;
}

interface Row {
  file: PickedFile | null;
  address: string | null;
}

export function PhotoPage({ answers, user, token, uploadPauseMs = 1000 }: PhotoPageProps) {
  // Four rows, matching the four counters below and the four-element tuple that the profile
  // creation expects. Changing the number means changing all three.
  const [rows, setRows] = useState<Row[]>(() => [0, 1, 2, 3].map(() => ({ file: null, address: null })));
  const [busy, setBusy] = useState(false);
  const [caption, setCaption] = useState('pick all images');
  const mounted = useRef(true);
  // Only the latest pick of a row may set its address: an older upload that ends later is stale.
  const generation = useRef([0, 0, 0, 0]);
  useEffect(() => {
    // Set again on each run, because StrictMode runs the cleanup once in development and the ref
    // would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Builds on the latest rows, not those of the render that started the upload. If rows 1 and 3
  // finish close together, neither update wipes out the other.
  const setRow = (i: number, change: Partial<Row>) => setRows((old) => old.map((r, j) => (j === i ? { ...r, ...change } : r)));
  // All rows report here, so the caption shows whichever upload spoke last. Reports that arrive
  // after the page is gone are dropped.
  const report = (r: UploadReport) => {
    if (!mounted.current) return;
    if (r.busy !== undefined) setBusy(r.busy);
    setCaption(r.caption);
  };

  const pick = async (i: number) => {
    let files: PickedFile[];
    try {
      files = await pickFiles({});
    } catch (e) {
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const file = files[0];
    // The list is empty when the user closes the picker without choosing, and the row then stays
    // unchanged. When several files come back, the first is used.
    if (!file || !mounted.current) return;
    // Example: a first pick gets 1 and a second pick of the same row gets 2. If the first upload
    // ends last, it compares 1 with 2 and its address is dropped.
    const gen = ++generation.current[i];
    // Not awaited, so the preview set below appears while the upload is still running. A failed
    // upload of the latest pick arrives here as null and leaves the row without an address.
    void uploadImageToS3(file, report, uploadPauseMs).then((address) => {
      if (mounted.current && generation.current[i] === gen) setRow(i, { address });
    });
    setRow(i, { file });
  };

  // Reads the whole file into memory first, because the viewer takes bytes and not a URL.
  const view = async (file: PickedFile) => {
    const bytes = new Uint8Array(await file.file.arrayBuffer());
    void navigation.push(<ImageViewerMemory bytes={bytes} />, { name: 'imageViewerMemory' });
  };

  const next = async () => {
    // The button stays clickable while it shows the spinner, so this check is what stops a second
    // tap from creating the profile twice.
    if (busy) return;
    // The button that calls this is drawn only when each row has an address, so the empty string
    // mainly satisfies the type. The order of the rows is the order of the pictures.
    const pictures = rows.map((r) => r.address ?? '') as [string, string, string, string];
    setBusy(true);
    try {
      const result = await createProfile(token, answers, user.username ?? '', pictures);
      // Checked before navigating, so a late reply does not replace whatever page the user has
      // moved on to.
      if (!mounted.current) return;
      setBusy(false);
      // A refused creation is logged and the page stays, with the uploaded addresses kept, so
      // "Next" can be tapped again without picking anew.
      if (!result.ok) {
        log(`Error: ${result.status}`);
        return;
      }
      showSnackBar('You are almost there 1 stage left', { background: SnackColors.green });
      // Replaces this page instead of stacking on it, so going back does not return to a form
      // whose profile has already been created. The new profile's id goes along for the last step.
      void navigation.pushReplacement(<SelectionScreen user={user} profileId={result.id} token={token} />, { name: 'selectionScreen' });
    } catch (e) {
      log(`Profile creation failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) setBusy(false);
    }
  };

  // Decides what the bottom bar shows: the "Next" button once no address is null, and until then
  // the loading text with the latest caption.
  const allPresent = rows.every((r) => r.address !== null);
  // The minHeight of 0 lets the flex boxes shrink below the height of their content. Without it
  // the list would stretch the page instead of scrolling under the title.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
            Picture Time
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '20px', display: 'flex', flexDirection: 'column', gap: '5px' }}>
        {rows.map((row, i) => (
          <Box
            key={i}
            role="group"
            aria-label={`Picture ${i + 1}`}
            sx={{ height: 150, bgcolor: 'rgba(33,150,243,0.08)', display: 'flex', alignItems: 'center', gap: 1, px: 1 }}
          >
            <Button
              onClick={() => void pick(i)}
              aria-label={`Pick image ${i + 1}`}
              sx={{ flexDirection: 'column', textTransform: 'none', flex: 'none' }}
            >
              <PhotoLibraryIcon />
              Pick image
            </Button>
            <Box sx={{ flex: 1, minWidth: 0, height: 130, display: 'flex', alignItems: 'center' }}>
              {row.file ? (
                <Box sx={{ position: 'relative', width: 100, height: '100%', bgcolor: 'grey.200' }}>
                  <Preview file={row.file} />
                  <IconButton
                    aria-label={`Delete image ${i + 1}`}
                    onClick={() => setRow(i, { file: null })}
                    size="small"
                    sx={{ position: 'absolute', top: 0, right: 0, color: 'red', bgcolor: 'rgba(255,255,255,0.7)' }}
                  >
                    <DeleteForeverOutlinedIcon />
                  </IconButton>
                  {row.address !== null && (
                    <CheckCircleIcon
                      titleAccess={`Image ${i + 1} uploaded`}
                      sx={{ position: 'absolute', bottom: 4, left: 4, color: 'green', bgcolor: 'white', borderRadius: '50%' }}
                    />
                  )}
                </Box>
              ) : (
                <Typography noWrap>No image selected</Typography>
              )}
            </Box>
            {row.file && (
              <Button
                onClick={() => void view(row.file!)}
                aria-label={`View image ${i + 1}`}
                sx={{ width: 70, minWidth: 70, flexDirection: 'column', textTransform: 'none', flex: 'none' }}
              >
                <PhotoIcon />
                view
              </Button>
            )}
          </Box>
        ))}
        <Box sx={{ m: '8px', p: 1, bgcolor: 'blue', borderRadius: 1, display: 'flex', justifyContent: 'center' }}>
          {allPresent ? (
            <Button
              fullWidth
              onClick={() => void next()}
              aria-label="Next"
              aria-busy={busy}
              sx={{ color: 'white', textTransform: 'none', fontSize: 16 }}
            >
              {busy ? <CircularProgress size={22} sx={{ color: 'white' }} /> : 'Next'}
            </Button>
          ) : (
            <Loading caption={caption} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
