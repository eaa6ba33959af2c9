// Publishing a short video: pick a video (it goes through the trimmer and comes back here), describe it,
// set the three switches, then upload it to storage and register it with the web service.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditIcon from '@mui/icons-material/Edit';
import VideoCollectionIcon from '@mui/icons-material/VideoLibrary';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../platform/assets';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { pickFiles } from '../platform/picker';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { KEY_PREFIX, S3Uploader, fileBaseName, objectKey, uploadSucceeded } from '../services/s3uploader';
import { storedToken } from '../services/webservice';
import { Loading } from '../widgets/loading';
import { MatButton } from '../widgets/matbutton';
import { TypingText } from '../widgets/typingtext';
import { VIDEO_ENDINGS } from './post_form';
import { UNTRIMMABLE } from './video_editor_screens/trim_rules';
import { Video_Editor_Screen } from './video_editor_screens/video_editor_screen';
import { videoDurationMs } from '../platform/videoTrimmer';
import { VideoPlayerScreen } from './videopreview';
import { registerShort } from './reelsScreen/reel_actions';

/**
 * Both props come from whoever opens the screen; the author goes into the storage key as well as
 * the form, so the two agree.
 */
export interface ReelsUploaderProps {
  /** The author's user name: greeting, storage key and `auther`. */
  author: string;
  /** The (trimmed) video to publish; without it the screen offers the pickers. */
  file?: File | null;
}

/**
 * Enforced by the field's maxLength while typing and by the slice in its change handler for values
 * set in other ways. Both count UTF-16 units, as does the counter under the field.
 */
export const MAX_REEL_CONTENT = 300;
const SNACK_MS = 2000;
const BLUE = '#0260AD';
/**
 * Paces the publishing steps so that the badge and the messages stay up long enough to read.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Spelled out because String(true) would give a lower-case "true", and the form carries "True" and
 * "False".
 */
const flagText = (b: boolean) => (b ? 'True' : 'False');
const snack = (text: string) => showSnackBar(text, { durationMs: SNACK_MS, background: SnackColors.translucentBlack });

/** The storage key of a short video: "shortvideos/", the author, "_" and the file's name. */
export function reelObjectKey(author: string, filePath: string): string {
  // Directories are dropped and characters such as ":" "," and spaces become "_": ann with
  // "clip_trimmed:Dec16,2026-08:30:07.mp4" gives
  // "shortvideos/ann_clip_trimmed_Dec16_2026-08_30_07.mp4".
  return objectKey(KEY_PREFIX.shortVideo, `${author}_${fileBaseName(filePath)}`);
}

/** Whole percent sent; 0 while the total is unknown. */
export function reelUploadPercent(sent: number, total: number): number {
  // Truncated, not rounded, so 199 of 200 bytes reads 99 and 100 appears only once everything is
  // sent. The check also avoids dividing by zero.
  return total > 0 ? Math.trunc((sent / total) * 100) : 0;
}

/** Whether a "Gallery" pick may go on: the exact lower-case ending of a known video container. */
export function isVideoFileName(path: string): boolean {
  const name = fileBaseName(path);
  // Only the very end of the name counts, so "clip.mp4.txt" fails, and so does "clip.MOV" because
  // the case must match.
  return VIDEO_ENDINGS.some((end) => name.endsWith(end));
}

/**
 * Has two faces, chosen by `file`: without one it greets the author and offers the pickers, with
 * one it shows the player and the publishing form. Next runs uploadFileToS3, which calls
 * reelsMetaData once the video is stored; success clears the file and so leads back to picking.
 */
export function ReelsUploader({ author, file: initialFile }: ReelsUploaderProps) {
  // The prop only seeds this state, and the code here afterwards sets it to null alone. A video
  // therefore enters the form only when the screen is mounted with one, not straight from a
  // picker.
  const [file, setFile] = useState<File | null>(initialFile ?? null);
  // Only draws the badge; `running` is what keeps a second upload from starting.
  const [busy, setBusy] = useState(false);
  const [caption, setCaption] = useState('');
  const [onTrending, setOnTrending] = useState(false);
  const [allowComments, setAllowComments] = useState(true);
  const [allowRepost, setAllowRepost] = useState(false);
  const [content, setContent] = useState('');
  // Read once per mount. A missing setting becomes an empty string, which uploadFileToS3 turns
  // into an error before anything is sent.
  const [settings] = useState(() => ({
    accessKey: env('S3_Access_key') ?? '',
    secretKey: env('S3_Secret_key') ?? '',
  }));
  // Publishing spans several seconds of waits, so the code checks this after them and leaves
  // messages and state alone once the screen is gone.
  const mounted = useRef(true);
  // A ref because it must change at once: a second press of Next before the next render would
  // still see old state.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Camera and Gallery share this path; only Gallery passes true, so "clip.MOV" is refused there
  // but goes on to the trimmer from Camera.
  const pick = async (checkFormat: boolean) => {
    let picked;
    try {
      [picked] = await pickFiles({ accept: 'video/*' });
    } catch (e) {
      log(`Picker failed: ${String(e)}`);
      return;
    }
    // A cancelled pick yields an empty list, so `picked` is undefined and nothing happens.
    if (!picked || !mounted.current) return;
    if (checkFormat && !isVideoFileName(picked.path)) {
      snack('Please select a valid video format');
      return;
    }
    // A container the trimmer has no reader for (".avi") would leave it with nothing to show or cut.
    try {
      // The duration itself is not used; what matters is whether reading it throws.
      await videoDurationMs(picked.file);
    } catch (e) {
      log(`Video cannot be trimmed: ${String(e)}`);
      if (mounted.current) snack(UNTRIMMABLE);
      return;
    }
    if (!mounted.current) return;
    void navigation.push(<Video_Editor_Screen file={picked.file} target="reel" />, { name: 'videoEditor' });
  };

  // Second half of publishing, run after the video is stored. The switches are read from the
  // render in which Next was pressed, so changes made during the upload do not reach the request.
  // Errors outside the inner try, such as a failing token read, go to the catch in uploadFileToS3.
  const reelsMetaData = async (description: string, key: string) => {
    setCaption('Hold on almost there');
    setBusy(true);
    snack('Uploading video info');
    // Matches SNACK_MS, giving the message above its full time before a result can replace it.
    await wait(2000);
    const token = await storedToken();
    const form: Record<string, string> = {
      content: description,
      auther: author,
      cloudfront: env('CDN_BASE') ?? '',
      is_trending: flagText(onTrending),
      is_comment_allowed: flagText(allowComments),
      is_repost_allowed: flagText(allowRepost),
      video_key: key,
    };
    let status: number;
    try {
      const res = await registerShort(token, form);
      status = res.status;
    } catch (e) {
      log(`Short video registration failed: ${String(e)}`);
      // A request that fails outright only removes the badge and logs, without a message; the form
      // stays filled in.
      if (mounted.current) setBusy(false);
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    // Only 201 counts as registered; even a 200 is reported as a failure and keeps the form.
    if (status !== 201) {
      snack('Failed to upload video info');
      return;
    }
    snack('Video info uploaded successfully');
    await wait(2000);
    if (!mounted.current) return;
    // The file goes last in the flow because clearing it removes the form. The switches are not
    // reset and keep their positions.
    setContent('');
    setFile(null);
  };

  // Runs the whole publication: upload, 5 s pause, message, 3 s pause, then registration. It holds
  // `running` until reelsMetaData has finished too, so that no second run can overlap any stage.
  const uploadFileToS3 = async () => {
    if (!file || running.current) return;
    // Only a truly empty text is refused; two spaces pass and are sent as they are. This check
    // precedes the lock, so returning here leaves nothing to release.
    if (content === '') {
      snack('Please add some content about this video');
      return;
    }
    running.current = true;
    setCaption('uploading your video');
    setBusy(true);
    try {
      // Computed once and used for both the upload and the registration, so the registered
      // video_key names the object just stored.
      const key = reelObjectKey(author, file.name);
      // Thrown rather than returned so that the catch below clears the badge and shows the general
      // error.
      if (!settings.accessKey || !settings.secretKey) throw new Error('Storage keys are not set');
      const result = await S3Uploader.upload({
        accessKey: settings.accessKey,
        secretKey: settings.secretKey,
        file,
        fileName: fileBaseName(file.name),
        key,
        // Progress can still arrive after the screen is left, hence the check. 50 of 200 bytes
        // shows "Uploading your video 25%".
        onProgress: (sent, total) => {
          if (mounted.current) setCaption(`Uploading your video ${reelUploadPercent(sent, total)}%`);
        },
      });
      // Waits before looking at the result, so a refused upload also keeps its badge for 5 s
      // before the message appears.
      await wait(5000);
      if (!mounted.current) return;
      // A refusal by storage arrives as a result, not as an exception, so it needs its own branch;
      // the file and text stay for another try.
      if (!uploadSucceeded(result)) {
        log(`Short video upload failed: ${result}`);
        setBusy(false);
        snack('Something went wrong try again');
        return;
      }
      snack('Video uploaded successfully');
      await wait(3000);
      if (!mounted.current) return;
      // Awaited so that its errors reach the catch below and the lock is not released early.
      await reelsMetaData(content, key);
    } catch (e) {
      log(`Short video publish failed: ${String(e)}`);
      if (mounted.current) {
        setBusy(false);
        snack('An error occurred, try again later');
      }
    } finally {
      // Runs on every way out of the try, including the early returns after an unmount; otherwise
      // Next would stay dead after one failure.
      running.current = false;
    }
  };

  // A plain function, not a component: a component type created on each render would make React
  // remount the switches. The label doubles as the input's accessible name, and `logo` changes the
  // knob only while it is on.
  const switchRow = (label: string, checked: boolean, set: (v: boolean) => void, logo = false) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
      <Typography>{label}</Typography>
      <Switch
        checked={checked}
        onChange={(e) => set(e.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
        checkedIcon={
          logo ? (
            <Box
              component="img"
              src={assetUrl('assets/logo.png')}
              alt=""
              sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: '#fff' }}
            />
          ) : undefined
        }
        sx={{ '& .Mui-checked': { color: '#1976d2' }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: '#1976d2' } }}
      />
    </Box>
  );

  // Spread first into each button's sx; the background is added per button, with the hover colour
  // repeated so that it does not change under the pointer.
  const boxButton = { color: '#fff', borderRadius: '10px', px: 2 } as const;

  // The outer box is the positioning parent of the badge, while the inner one scrolls. While a
  // file is held, Camera turns grey and does nothing, and "remove video" takes the place of
  // Gallery. The badge lets pointer events through, so the form beneath it stays usable.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, flex: 1 }}>
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
        <Box
          sx={{
            bgcolor: '#000',
            width: '100%',
            height: 'calc(100dvh - 250px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {file ? (
            <VideoPlayerScreen file={file} />
          ) : (
            <>
              <Typography component="div" sx={{ color: '#fff', textAlign: 'center', whiteSpace: 'pre-line' }}>
                <TypingText
                  text={`Hey Creator @${author}\nWhat's on your Mind today?\n \nPlease Select Media to start`}
                />
              </Typography>
              <Button
                variant="outlined"
                sx={{ color: '#fff', borderColor: '#fff', fontSize: '10pt', mt: 2, textTransform: 'none', whiteSpace: 'pre' }}
              >
                Go back to  Home Screen
              </Button>
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
          <MatButton
            icon={<CameraAltIcon />}
            label="Camera"
            onPressed={file ? () => undefined : () => void pick(false)}
            sx={{ ...boxButton, bgcolor: file ? '#9e9e9e' : BLUE, '&:hover': { bgcolor: file ? '#9e9e9e' : BLUE } }}
          />
          {file ? (
            <MatButton
              icon={<VideoFileIcon />}
              label="remove video"
              onPressed={() => setFile(null)}
              sx={{ ...boxButton, bgcolor: BLUE, '&:hover': { bgcolor: BLUE } }}
            />
          ) : (
            <MatButton
              icon={<VideoCollectionIcon />}
              label="Gallery"
              onPressed={() => void pick(true)}
              sx={{ ...boxButton, bgcolor: BLUE, '&:hover': { bgcolor: BLUE } }}
            />
          )}
        </Box>
        {file && (
          <Box sx={{ pb: 2 }}>
            <Box sx={{ mx: 2, height: 200, bgcolor: '#eeeeee', border: '1px solid #9e9e9e', overflow: 'auto' }}>
              <TextField
                label="Content"
                placeholder="say something about this video..."
                value={content}
                onChange={(e) => setContent(e.target.value.slice(0, MAX_REEL_CONTENT))}
                multiline
                minRows={1}
                maxRows={25}
                variant="standard"
                fullWidth
                helperText={`${content.length}/${MAX_REEL_CONTENT}`}
                slotProps={{
                  input: { disableUnderline: true, sx: { '& textarea::placeholder': { fontSize: '10pt' } } },
                  htmlInput: { maxLength: MAX_REEL_CONTENT },
                  formHelperText: { sx: { textAlign: 'right' } },
                }}
                sx={{ p: 1, boxSizing: 'border-box' }}
              />
            </Box>
            {switchRow('On Trending', onTrending, setOnTrending, true)}
            {switchRow('Allow Comments', allowComments, setAllowComments)}
            {switchRow('Allow Repost on this video', allowRepost, setAllowRepost)}
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
              <MatButton icon={<EditIcon />} label="Edit" onPressed={() => undefined} />
              <MatButton icon={<EditIcon />} label="Next" onPressed={() => void uploadFileToS3()} />
            </Box>
          </Box>
        )}
      </Box>
      {/* Outside the scrolling content, so the badge stays in the middle of the screen. */}
      {busy && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <Loading caption={caption} />
        </Box>
      )}
    </Box>
  );
}
