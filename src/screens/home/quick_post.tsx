// The Feed tab's quick post: a text post from a bottom sheet, a picture post from a small dialog, and the
// hand-over of a picked short video to the trimmer. A picture post runs in the background in three chained
// steps (storage upload, picture record, post); the user follows it through snack bars and the progress line.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { pickFiles, pickedFileUrl, type PickedFile } from '../../platform/picker';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { createPost, createPostImage } from '../../services/post_requests';
import { KEY_PREFIX, S3Uploader, fileBaseName, objectKey, uploadSucceeded } from '../../services/s3uploader';
import { jsonOrUndefined } from '../../services/webservice';
import { Loading } from '../../widgets/loading';
import { homeApiBase } from './home_requests';
import type { HomeState } from './home_state';

const SNACK_MS = 2000;
const snack = (text: string) => showSnackBar(text, { durationMs: SNACK_MS });
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const VIDEO_ENDINGS = ['.mp4', '.mov', '.mkv', '.avi'];

/** A short video's name is checked as written: "clip.MP4" is refused. */
export function isVideoFileName(path: string): boolean {
  const name = fileBaseName(path);
  return VIDEO_ENDINGS.some((end) => name.endsWith(end));
}

/** Upload share as a percent: 0 without a total; may exceed 100 when more was sent than announced. */
export function quickUploadPercent(sent: number, total: number): number {
  return total >= 1 ? (sent / total) * 100 : 0;
}

/**
 * The storage key of a quick picture. The stamp keeps two files of the same name (every phone has an
 * "IMG_0001.jpg") from replacing each other's object under other people's posts.
 */
export function quickPictureKey(path: string): string {
  return objectKey(KEY_PREFIX.postImage, fileBaseName(path), { unique: true });
}

function endPosting(s: HomeState, resetProgress: boolean): void {
  s.setState(() => {
    s.isPosting = false;
    if (resetProgress) s.uploadProgress = 0;
  });
}

/** Step 3 of a picture post, and the whole of a text post. Never rejects. */
export async function sendpost(s: HomeState, text: string, opts: { image_id?: string } = {}): Promise<void> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const stored = prefs.getString('username');
    const username = stored && stored !== 'null' ? stored : '';
    s.setState(() => (s.isPosting = true));
    snack('Uploading your post in the background');
    log('starting');
    const res = await createPost(homeApiBase(s), s.token ?? '', {
      title: username,
      post_content: text,
      sender: username,
      post_image: opts.image_id ?? '',
    });
    if (res.status === 201) {
      endPosting(s, true);
      snack('Post Upload Completed');
      return;
    }
    endPosting(s, true);
    log(`Error: ${res.status}`);
    snack('Something went wrong');
  } catch (e) {
    endPosting(s, true);
    snack('Something went wrong');
    log(String(e));
  }
}

/** The record reply's integer `id` as decimal text, or null. */
function recordId(body: string): string | null {
  const id = (jsonOrUndefined(body) as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? String(id) : null;
}

/** Step 2: registers the stored picture, then starts the post without waiting for it. Never rejects. */
export async function createimage(s: HomeState, key: string, text: string): Promise<void> {
  s.setState(() => {
    s.postingCaption = 'finishing up';
    s.isPosting = true;
  });
  try {
    const res = await createPostImage(homeApiBase(s), key);
    if (res.status !== 201) {
      endPosting(s, false);
      snack('Something went wrong');
      return;
    }
    const id = recordId(res.body);
    if (id === null) throw new Error(`The picture record carries no id: ${res.body.slice(0, 200)}`);
    endPosting(s, false);
    void sendpost(s, text, { image_id: id });
    snack('Almost done please wait');
  } catch (e) {
    endPosting(s, false);
    log(`Exception: ${String(e)}`);
    // The user was told the post is on its way; without a word it would vanish.
    snack('Something went wrong');
  }
}

/** Step 1: stores the picture, then waits for the record step. Never rejects. */
export async function uploadImageToS3(
  s: HomeState,
  file: PickedFile,
  text: string,
  wait: (ms: number) => Promise<void> = delay,
): Promise<void> {
  try {
    s.setState(() => {
      s.isPosting = true;
      s.postingCaption = 'uploading image';
    });
    const key = quickPictureKey(file.path);
    const result = await S3Uploader.upload({
      accessKey: s.s3AccessKey ?? '',
      secretKey: s.s3SecretKey ?? '',
      file: file.file,
      fileName: fileBaseName(file.path),
      key,
      onProgress: (sent, total) => {
        try {
          const percent = quickUploadPercent(sent, total);
          s.setState(() => {
            s.postingCaption = `Uploading your image ${Math.trunc(percent)}%`;
            s.uploadProgress = Math.min(100, Math.max(0, percent));
          });
        } catch {
          // A progress report must never stop the upload.
        }
      },
    });
    if (!uploadSucceeded(result)) {
      log(`Upload failed: ${result}`);
      endPosting(s, false);
      snack('Something went wrong');
      return;
    }
    endPosting(s, false);
    await wait(2000);
    snack('Getting things ready');
    await wait(5000);
    await createimage(s, key, text);
  } catch (e) {
    log(String(e));
    endPosting(s, false);
    snack('Something went wrong');
  }
}

function TextPostSheet({ onPost }: { onPost(text: string): void }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        What&apos;s on your mind?
      </Typography>
      <TextField
        multiline
        maxRows={5}
        autoFocus
        placeholder="Write your post..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Write your post...' } }}
      />
      <Button variant="contained" fullWidth startIcon={<SendIcon />} sx={{ height: 48 }} onClick={() => onPost(text)}>
        Post
      </Button>
    </Box>
  );
}

/** "Text": the post goes out in the background as soon as the sheet closes. */
export function openTextPostSheet(s: HomeState): void {
  void navigation.showBottomSheet<void>((close) => (
    <TextPostSheet
      onPost={(text) => {
        void sendpost(s, text);
        close();
      }}
    />
  ));
}

function PictureOf({ file }: { file: PickedFile }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const { url, revoke } = pickedFileUrl(file);
    setSrc(url);
    return revoke;
  }, [file]);
  return (
    <Box sx={{ height: 150, borderRadius: '8px', overflow: 'hidden', bgcolor: 'action.hover' }}>
      {src && (
        <Box
          component="img"
          src={src}
          alt={file.name}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

function ShareDialog({ s, file, onPost }: { s: HomeState; file: PickedFile; onPost(text: string): void }) {
  useSyncExternalStore(s.subscribe, s.getVersion);
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2, width: 300, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Share
      </Typography>
      <TextField
        multiline
        maxRows={5}
        placeholder="Write something..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Write something...' } }}
      />
      <PictureOf file={file} />
      <Button variant="outlined" onClick={() => onPost(text)} sx={{ minHeight: 40 }}>
        {s.isPosting ? <Loading caption={s.postingCaption} /> : 'Post'}
      </Button>
    </Box>
  );
}

/** The picture dialog; its button stays enabled even while another quick post runs. */
export function showShareDialog(s: HomeState, file: PickedFile): void {
  void navigation.showDialog<void>((close) => (
    <ShareDialog
      s={s}
      file={file}
      onPost={(text) => {
        void uploadImageToS3(s, file, text);
        close();
      }}
    />
  ));
}

/** "Image": any one file; cancelling opens nothing. */
export async function pickQuickPicture(s: HomeState): Promise<void> {
  try {
    const [file] = await pickFiles({});
    if (!file?.path) return;
    showShareDialog(s, file);
  } catch (e) {
    log(`error: ${String(e)}`);
  }
}

export type ReelEditorBuilder = (video: File, mode: 'reel') => ReactNode;
let reelEditor: ReelEditorBuilder | null = null;

/** The trimmer registers itself here; until then "Shorts" opens nothing. */
export function registerReelEditor(builder: ReelEditorBuilder | null): void {
  reelEditor = builder;
}

/** "Shorts": a picked video goes to the trimmer; in the list state only the four known endings pass. */
export async function pickShortVideo(placeholderState: boolean): Promise<void> {
  const editor = reelEditor;
  if (!editor) {
    log('Video_Editor_Screen is not available in this build');
    return;
  }
  try {
    const [file] = await pickFiles({ accept: 'video/*' });
    if (!file?.path) return;
    if (!placeholderState && !isVideoFileName(file.path)) {
      showSnackBar('Please select a valid video format', {
        durationMs: SNACK_MS,
        background: SnackColors.translucentBlack,
        color: SnackColors.redAccent,
      });
      return;
    }
    void navigation.push(editor(file.file, 'reel'), { name: 'Video_Editor_Screen' });
  } catch (e) {
    log(`error: ${String(e)}`);
  }
}
