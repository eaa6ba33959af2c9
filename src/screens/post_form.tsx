// The parts the post writing and editing screens share: the top row, the content box, the two switches,
// the attachment tiles and the local video views.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { useEffect, useState, type ReactNode } from 'react';
import { objectUrlOf } from '../platform/files';
import { navigation } from '../platform/navigation';
import { pickedFileUrl, type PickedFile } from '../platform/picker';
import { SHARP_STILL, getVideoThumbnail } from '../platform/videoThumbnail';
import { asset } from '../widgets/post/parts';
import { VideoPlayerScreen } from '../widgets/video/videoPlayerScreen';

/**
 * Nothing in this module enforces the limit; a screen has to compare the length itself. The
 * message below spells the number out, so the two must be changed together.
 */
export const MAX_CONTENT = 2000;
export const CONTENT_TOO_LONG = 'Content Exceeds maximum 2000 chars';
export const TITLE_HINT = 'Enter your post title here';
export const CONTENT_HINT = 'content is optional if u select any media';
/**
 * Lower case with the leading dot, so a name ending in ".MP4" matches only if it is lower-cased
 * before comparing.
 */
export const VIDEO_ENDINGS = ['.mp4', '.mov', '.mkv', '.avi'];

/**
 * The two colours MediaTile switches between.
 */
const AVAILABLE = '#1565c0';
const UNAVAILABLE = '#9e9e9e';

/** A file handed over by another screen, as the picker would have reported it. */
export function pickedFromFile(file: File): PickedFile {
  // A browser File exposes no directory, so the bare name also serves as the path. The File object
  // itself is kept, so reading it later reads the same content.
  return { name: file.name, path: file.name, size: file.size, type: file.type, file };
}

/** The last segment of a path, after the final "/". */
export function lastSegment(path: string): string {
  // For "a/b/c.mp4" the last slash is at 3, so the slice from 4 gives "c.mp4". Without a slash,
  // lastIndexOf gives -1 and the slice from 0 returns the whole text. A path ending in "/" gives
  // an empty string.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The back button pops the current screen directly, without asking about unsaved text. The image
 * has an empty alt text because it is decoration, so screen readers skip it.
 */
export function PostFormHeader({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1.5, pb: 1 }}>
      <IconButton aria-label="Back" onClick={() => navigation.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22, flex: 1 }}>
        {title}
      </Typography>
      <Box component="img" src={asset('assets/trend.png')} alt="" sx={{ width: 40, height: 40, objectFit: 'contain' }} />
    </Box>
  );
}

/**
 * The text belongs to the parent: each edit is passed up whole, and the box shows only what comes
 * back through value. Text is not cut at the maximum length here. The textarea stops growing at
 * 168 px, which leaves 32 px of the box's height around it.
 */
export function ContentBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <Box sx={{ mt: 2 }}>
      <TextField
        label="Content"
        placeholder={CONTENT_HINT}
        multiline
        minRows={1}
        maxRows={25}
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{
          // A 200 px box; longer texts scroll inside it.
          '& .MuiOutlinedInput-root': { borderRadius: '10px', height: 200, alignItems: 'flex-start' },
          '& textarea': { maxHeight: 168, overflowY: 'auto !important' },
          '& textarea::placeholder': { fontSize: '10pt', fontStyle: 'italic', opacity: 1 },
        }}
      />
    </Box>
  );
}

/**
 * The callbacks carry no new value, so the parent has to flip its own flag. The switches are
 * controlled, and one stays where it was if its flag does not change.
 */
export function PostSwitches(props: {
  trending: boolean;
  comments: boolean;
  onTrending: () => void;
  onComments: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', my: 1 }}>
      <FormControlLabel
        label="On Trending"
        control={
          <Switch
            checked={props.trending}
            onChange={props.onTrending}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': {
                backgroundColor: '#fff',
                backgroundImage: `url(${asset('assets/logo.png')})`,
                backgroundSize: 'cover',
              },
            }}
          />
        }
      />
      <FormControlLabel label="Comments" control={<Switch checked={props.comments} onChange={props.onComments} />} />
    </Box>
  );
}

/** Icon above a label; blue while its action is available, grey and inert otherwise. */
export function MediaTile(props: { icon: ReactNode; label: string; available: boolean; onTap: () => void }) {
  // Set on the button, where the icon inherits it, and again on the label, so both change
  // together.
  const color = props.available ? AVAILABLE : UNAVAILABLE;
  // An unavailable tile loses its click handler and ripple but is marked with aria-disabled rather
  // than disabled. It therefore stays focusable, and assistive technology can still announce it as
  // unavailable.
  return (
    <ButtonBase
      aria-disabled={!props.available}
      onClick={props.available ? props.onTap : undefined}
      disableRipple={!props.available}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        px: 2,
        py: 1,
        borderRadius: 2,
        color,
        cursor: props.available ? 'pointer' : 'default',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 36 } }}>
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/**
 * In pixels, used for both width and height so that the preview stays square.
 */
export const PREVIEW_SIZE = 140;

/** The small square that shows the attachment. */
export function PreviewBox({ children }: { children: ReactNode }) {
  // Hiding the overflow clips a picture that fills the square to the rounded corners. Smaller
  // content is centred.
  return (
    <Box
      sx={{
        width: PREVIEW_SIZE,
        height: PREVIEW_SIZE,
        mx: 'auto',
        my: 1,
        position: 'relative',
        borderRadius: 2,
        overflow: 'hidden',
        border: '1px solid #e0e0e0',
        bgcolor: '#fafafa',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** A thumbnail of a local video under a play icon. */
export function VideoThumbPreview({ file, onTap }: { file: PickedFile; onTap: () => void }) {
  // Null until a still has been made. The play icon is drawn either way, over black at first, so
  // the video can be opened before the thumbnail exists or if it never does.
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    // Shared by the promise chain and the cleanup: the flag stops a late result, and the function
    // releases the thumbnail's URL if one was created.
    let cancelled = false;
    let revokeThumb: (() => void) | null = null;
    // Two object URLs with different lifetimes are in use. This one gives access to the video and
    // is needed only while the still is taken, so finally releases it on success and on failure
    // alike. The thumbnail's own URL has to last as long as the image is shown.
    const { url, revoke } = pickedFileUrl(file);
    // An error while taking the still is swallowed, because the thumbnail is only decoration and
    // tapping does not depend on it.
    getVideoThumbnail(url, SHARP_STILL)
      .then((bytes) => {
        // Checked before the URL is created. After the cleanup has run nobody would release a new
        // one, and its image data would stay in memory.
        if (cancelled || !bytes) return;
        const t = objectUrlOf(bytes, 'image/jpeg');
        revokeThumb = t.revoke;
        setThumb(t.url);
      })
      .catch(() => undefined)
      .finally(revoke);
    // Runs when the file changes as well as on unmount, so a slow still of the previous video
    // cannot replace that of the new one.
    return () => {
      cancelled = true;
      revokeThumb?.();
    };
  }, [file]);
  return (
    <ButtonBase aria-label="Play the video" onClick={onTap} sx={{ width: '100%', height: '100%', bgcolor: '#000' }}>
      {thumb && <Box component="img" src={thumb} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      <PlayCircleIcon sx={{ position: 'absolute', fontSize: 48, color: '#fff' }} />
    </ButtonBase>
  );
}

/** Full-page player of a local video: paused until played, looping. */
export function LocalVideoPage({ file }: { file: PickedFile }) {
  // The player receives the File itself rather than a URL, so this page has nothing to release.
  // The player's box takes the height left under the back button, and its minimum height of 0 lets
  // it shrink below the natural size of the video instead of overflowing the page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: '100%' }}>
      <Box>
        <IconButton aria-label="Back" onClick={() => navigation.pop()} sx={{ color: '#fff', m: 1 }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <VideoPlayerScreen file={file.file} />
      </Box>
    </Box>
  );
}
