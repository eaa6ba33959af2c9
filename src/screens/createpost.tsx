// The full-page editor of a new post: title, content, the trending and comment switches and at most one
// attachment, a picture or a video. "Done" uploads the attachment, registers it and creates the post.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { readFileBytes } from '../platform/multipart';
import { navigation, useRoute } from '../platform/navigation';
import { pickFiles, pickedFileUrl, type PickedFile } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { uploadPercent } from '../services/post_creation_service';
import { createPost, createPostImage, createPostVideo } from '../services/post_requests';
import { KEY_PREFIX, S3Uploader, objectKey, uploadSucceeded } from '../services/s3uploader';
import { apiBase, jsonOrUndefined } from '../services/webservice';
import { ImageViewerMemory } from '../widgets/imageviewerbytes';
import { Loading } from '../widgets/loading';
import { TextFild } from '../widgets/MyTextFild';
import {
  CONTENT_TOO_LONG,
  ContentBox,
  LocalVideoPage,
  MAX_CONTENT,
  MediaTile,
  PostFormHeader,
  PostSwitches,
  PreviewBox,
  TITLE_HINT,
  VIDEO_ENDINGS,
  VideoThumbPreview,
  lastSegment,
  pickedFromFile,
} from './post_form';

/**
 * The screen reads `initialContent` and `video` only for its first render's state. Passing other
 * values to a screen that is already mounted changes neither the content field nor the attachment.
 */
export interface CreatePostProps {
  /** The author's user name, sent as the post's sender. */
  sender: string;
  /** Put into the content field when the screen starts. */
  initialContent?: string | null;
  /** A (trimmed) clip to post. */
  video?: File | null;
}

/**
 * The builder gets the plain File, not the PickedFile around it, and returns the page that
 * pickVideo pushes. A falsy result counts as no editor.
 */
type VideoEditorBuilder = (video: File, mode: 'post') => ReactNode;
/**
 * Shared by all instances of the screen and read at the moment of a pick, so a builder registered
 * after the screen opened still counts.
 */
let videoEditor: VideoEditorBuilder | null = null;

/** The trimmer registers itself here; until then a picked video opens nothing. */
export function registerVideoEditor(builder: VideoEditorBuilder | null): void {
  // The latest call wins, and null withdraws the builder.
  videoEditor = builder;
}

const SNACK_MS = 2000;
/**
 * Nothing cancels this timer, so a submission that is waiting goes on even after the screen has
 * been left.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * The form carries the switches as capitalised words, so a plain String(true), which gives "true",
 * would not do.
 */
const flagText = (b: boolean) => (b ? 'True' : 'False');
const snack = (text: string) => showSnackBar(text, { durationMs: SNACK_MS });

/** A record reply's `id` as text; null when the reply carries none. */
function recordId(body: string, integerOnly: boolean): string | null {
  // The optional chain also covers a body that parses to null or to nothing. `{"id": 42}` gives
  // "42" in both modes; `{"id": "77"}` gives "77" for a picture but null with `integerOnly`; 1.5
  // and "" give null in both.
  const id = (jsonOrUndefined(body) as { id?: unknown } | null | undefined)?.id;
  if (typeof id === 'number' && Number.isInteger(id)) return String(id);
  if (!integerOnly && typeof id === 'string' && id !== '') return id;
  return null;
}

/**
 * A press on "Done" takes one of two roads: sendPost directly for plain text, or attachmentPath,
 * which ends in sendPost for a picture and in sendVideoPost for a video. All of these functions
 * belong to the render in which the press happened, so they keep seeing that render's state until
 * the run is over. Anything that must be current during a run lives in a ref.
 */
export function CreatePost({ sender, initialContent, video: initialVideo }: CreatePostProps) {
  const [busy, setBusy] = useState(false);
  const [caption, setCaption] = useState('please wait');
  const [trending, setTrending] = useState(false);
  const [comments, setComments] = useState(true);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState(initialContent ?? '');
  const [picture, setPicture] = useState<PickedFile | null>(null);
  // The initialiser function wraps the clip once, so later renders keep the same PickedFile
  // object.
  const [video, setVideo] = useState<PickedFile | null>(() => (initialVideo ? pickedFromFile(initialVideo) : null));
  const [token, setToken] = useState<string | null>(null);
  // Read once when the screen starts, so the upload, the registration and the post of one run use
  // the same base address and keys.
  const [settings] = useState(() => ({
    api: apiBase(),
    accessKey: env('S3_Access_key') ?? '',
    secretKey: env('S3_Secret_key') ?? '',
  }));
  const mounted = useRef(true);
  const route = useRoute();
  // Lets a run started before the token arrived still find it, because the `token` state in that
  // run's closure stays at its old value.
  const tokenRef = useRef<string | null>(null);
  // A ref, not state: a second press can come before the next render and must already see the
  // flag.
  const submitting = useRef(false);

  useEffect(() => {
    // Strict mode in development runs the cleanup and then the effect again on the same ref, so
    // the flag has to be raised here and not only by its initial value.
    mounted.current = true;
    const _loadToken = async () => {
      const prefs = await SharedPreferences.getInstance();
      const t = prefs.getString('token');
      // Written before the mounted check, so a run that outlives the screen can still use the
      // token.
      tokenRef.current = t;
      if (mounted.current) setToken(t);
    };
    void _loadToken();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref comes first, since an attachment run lasts for seconds with the state of an older
  // render. The result is empty when neither holds a token.
  const currentToken = () => tokenRef.current ?? token ?? '';

  const clearFields = () => {
    setTitle('');
    setContent('');
  };

  const pickImage = async () => {
    try {
      // An empty list leaves `file` undefined, and the return below then keeps the picture that
      // was chosen before.
      const [file] = await pickFiles({});
      if (!file?.path) return;
      setPicture(file);
    } catch (e) {
      log(`error:${String(e)}`);
    }
  };

  const pickVideo = async () => {
    try {
      const [file] = await pickFiles({ accept: 'video/*' });
      if (!file?.path) return;
      const name = lastSegment(file.path);
      // `accept` only narrows what the picker offers, so the name is checked as well. The
      // comparison respects case: clip.mp4 passes, while clip.MP4 and clip.webm are turned down.
      if (!VIDEO_ENDINGS.some((end) => name.endsWith(end))) {
        snack('Please select a valid video format');
        return;
      }
      // The picked clip is handed on and never put into this screen's `video` state; a clip gets
      // attached through the `video` prop alone.
      const editor = videoEditor?.(file.file, 'post');
      if (!editor) {
        log('Video_Editor_Screen is not available in this build');
        return;
      }
      void navigation.push(editor, { name: 'Video_Editor_Screen' });
    } catch (e) {
      log(`error: ${String(e)}`);
    }
  };

  /** Text and picture posts; `imageId` "" for a post without a picture. */
  const sendPost = async (text: { title: string; content: string }, imageId: string) => {
    // Needed although `done` has set it too: a picture run lowers the flag before its last wait
    // and comes here with the badge off.
    setBusy(true);
    log('starting');
    try {
      // The texts arrive as an argument, and the switches come from the closure, so both are as
      // they were at the press.
      const res = await createPost(settings.api, currentToken(), {
        title: text.title,
        post_content: text.content,
        sender,
        is_trending: flagText(trending),
        is_comment_allowed: flagText(comments),
        post_image: imageId,
      });
      setBusy(false);
      // Success means exactly 201; any other status, 200 included, ends in the error message with
      // the fields kept.
      if (res.status === 201) {
        snack('Post Upload Completed');
        clearFields();
        // Removes this screen's own route, wherever it is in the stack, where a pop would take
        // whatever page is on top. A screen that has been left has nothing to remove.
        if (mounted.current) navigation.removeRoute(route);
        return;
      }
      log(`Error: ${res.status}`);
      snack('Something went wrong');
    } catch (e) {
      setBusy(false);
      snack('Something went wrong');
      log(String(e));
    }
  };

  const sendVideoPost = async (text: { title: string; content: string }, videoId: string) => {
    setBusy(true);
    // Shown before the request starts, so it comes ahead of the completed message.
    snack('Uploading your post in the background');
    log('starting');
    log(videoId);
    try {
      const res = await createPost(settings.api, currentToken(), {
        title: text.title,
        post_content: text.content,
        sender,
        is_trending: flagText(trending),
        is_comment_allowed: flagText(comments),
        post_video: videoId,
      });
      if (res.status === 201) {
        setBusy(false);
        snack('Post Upload Completed');
        // Only the texts are cleared. Unlike sendPost, this road keeps the route open and the clip
        // attached.
        clearFields();
        return;
      }
      log(`Error: ${res.status}`);
      setBusy(false);
      snack('Something went wrong');
    } catch (e) {
      setBusy(false);
      log(String(e));
    }
  };

  /** Uploads one attachment; false (with the failure shown) when the storage did not take it. */
  const uploadFile = async (file: PickedFile, key: string, progressLabel: string): Promise<boolean> => {
    const result = await S3Uploader.upload({
      accessKey: settings.accessKey,
      secretKey: settings.secretKey,
      file: file.file,
      fileName: lastSegment(file.path),
      key,
      // The caption follows the bytes sent: 3 of 4 shows 75%, and 511 of 1024 shows 49%, not 50%.
      onProgress: (sent, total) => setCaption(`${progressLabel} ${uploadPercent(sent, total)}%`),
    });
    if (uploadSucceeded(result)) return true;
    // The result is text. A bare status such as "403" is not logged, while anything else, such as
    // an error message, is.
    if (!/^\d+$/.test(result)) log(result);
    setBusy(false);
    snack('Something went wrong');
    return false;
  };

  /** What differs between a picture's and a video's way from upload to post. */
  const ATTACHMENTS = {
    picture: {
      caption: 'uploading image',
      prefix: KEY_PREFIX.postImage,
      progressLabel: 'Uploading your image',
      register: createPostImage,
      integerId: false,
      missingIdLog: 'The picture record came back without an id',
      // A picture lets go of the busy view while the storage gets it ready; a video keeps it up.
      releasesBusy: true,
      post: sendPost,
    },
    video: {
      caption: 'uploading video',
      prefix: KEY_PREFIX.postVideo,
      progressLabel: 'Uploading your video',
      register: createPostVideo,
      integerId: true,
      missingIdLog: 'The video record came back without an integer id',
      releasesBusy: false,
      post: sendVideoPost,
    },
  };

  /** Uploads the attachment, registers it and then creates the post that names it. */
  const attachmentPath = async (
    kind: keyof typeof ATTACHMENTS,
    file: PickedFile,
    text: { title: string; content: string },
  ) => {
    // This row comes from the table built in the render of the press, so its `post` function
    // carries that render's switches.
    const a = ATTACHMENTS[kind];
    setBusy(true);
    setCaption(a.caption);
    // Computed once, because the upload and the registration must name the same object and a
    // unique key would differ on a second call.
    const key = objectKey(a.prefix, lastSegment(file.path), { unique: true });
    // uploadFile has already lowered the busy flag and shown the failure.
    if (!(await uploadFile(file, key, a.progressLabel))) return;
    if (a.releasesBusy) setBusy(false);
    // The fixed waits add up to 11 seconds: 2 and 5 before the registration, then 4 before the
    // post.
    await wait(2000);
    snack('Getting things ready');
    await wait(5000);
    // Raised again for a picture, which let go of it above; for a video it is still up.
    setBusy(true);
    setCaption('finishing up');
    try {
      const res = await a.register(settings.api, key, currentToken());
      if (res.status !== 201) {
        setBusy(false);
        log(`Error: ${res.status}`);
        snack('Something went wrong');
        return;
      }
      const id = recordId(res.body, a.integerId);
      // A picture drops the badge for the coming wait. A video keeps it, unless the missing id
      // ends the run here.
      if (a.releasesBusy || id === null) setBusy(false);
      if (id === null) {
        log(a.missingIdLog);
        snack('Something went wrong');
        return;
      }
      await wait(4000);
      // Awaited so that the submission lock holds until the post has been answered. The post
      // functions handle their own failures.
      await a.post(text, id);
    } catch (e) {
      setBusy(false);
      log(String(e));
    } finally {
      // Runs on the early returns inside the try as well, but not after a failed upload, which
      // returned before it.
      log(key);
    }
  };

  const done = () => {
    // One submission at a time: a second press while one runs would create the post twice.
    if (submitting.current) return;
    setBusy(true);
    // The limit itself is allowed: 2000 characters go out, 2001 are refused. `length` counts
    // UTF-16 units, so many emoji count as two. The lock is not yet set here, so a shortened text
    // can be sent at once.
    if (content.length > MAX_CONTENT) {
      setBusy(false);
      showSnackBar(CONTENT_TOO_LONG, { background: SnackColors.amber, color: '#000' });
      return;
    }
    // The texts as they are at the press; a later edit belongs to the next press.
    const text = { title, content };
    submitting.current = true;
    const run = video
      ? attachmentPath('video', video, text)
      : !picture
        ? sendPost(text, '')
        : attachmentPath('picture', picture, text);
    // Released on failure too, so the user can press again.
    void run.finally(() => (submitting.current = false));
  };

  const openPicture = async (file: PickedFile) => {
    try {
      // The bytes are read before the push, so a file that cannot be read opens no empty viewer.
      const bytes = await readFileBytes(file.file);
      void navigation.push(<ImageViewerMemory bytes={bytes} />, { name: 'ImageViewerMemory' });
    } catch (e) {
      log(`error:${String(e)}`);
    }
  };

  // Picture and video exclude each other through the `available` flags of the tiles. The form
  // stays usable under the busy badge, which is why a run works on a copy of the texts.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100%', bgcolor: 'background.default' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ overflowY: 'auto', height: '100%', pb: 4 }}>
        <PostFormHeader title="Create Post" />
        <Box sx={{ px: 2 }}>
          <TextFild label="Title" hintText={TITLE_HINT} value={title} onChange={setTitle} name="title" />
          <ContentBox value={content} onChange={setContent} />
          <PostSwitches
            trending={trending}
            comments={comments}
            onTrending={() => setTrending((t) => !t)}
            onComments={() => setComments((c) => !c)}
          />
          <PreviewBox>
            {picture ? (
              <PicturePreview file={picture} onOpen={() => void openPicture(picture)} onCancel={() => setPicture(null)} />
            ) : video ? (
              <VideoThumbPreview
                file={video}
                onTap={() => void navigation.push(<LocalVideoPage file={video} />, { name: 'VideoPlayerScreen' })}
              />
            ) : (
              <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', px: 1 }}>
                No images selected
              </Typography>
            )}
          </PreviewBox>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', my: 1 }}>
            {video ? (
              <MediaTile icon={<DeleteIcon />} label="Remove Video" available onTap={() => setVideo(null)} />
            ) : (
              <MediaTile icon={<VideoLibraryIcon />} label="Add Video" available={!picture} onTap={() => void pickVideo()} />
            )}
            <MediaTile icon={<ImageIcon />} label="Add Images" available={!video} onTap={() => void pickImage()} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" onClick={done} sx={{ minWidth: 160, borderRadius: '10px', textTransform: 'none' }}>
              Done
            </Button>
          </Box>
        </Box>
      </Box>
      {busy && (
        // Drawn over the form without blocking it.
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Loading caption={caption} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Tries the file as an image first and lets the browser decide: a load error sets `failed`, which
 * swaps the image for the file icon.
 */
function PicturePreview({ file, onOpen, onCancel }: { file: PickedFile; onOpen: () => void; onCancel: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const { url, revoke } = pickedFileUrl(file);
    setSrc(url);
    // A new file gets its own try, even if the one before it was no picture.
    setFailed(false);
    // Handing `revoke` back as the cleanup frees each object URL when the file changes or the
    // preview goes away.
    return revoke;
  }, [file]);
  return (
    <>
      <ButtonBase aria-label="Open the picture" onClick={onOpen} sx={{ width: '100%', height: '100%' }}>
        {src && !failed && (
          <Box
            component="img"
            src={src}
            alt={file.name}
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {/* Any file can be picked; one that is no picture shows as a file. */}
        {failed && <InsertDriveFileIcon aria-label="Not a picture" sx={{ fontSize: 48, color: 'text.secondary' }} />}
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'rgba(0,0,0,0.55)', borderBottomLeftRadius: 8 }}>
        <IconButton aria-label="Remove the picture" size="small" onClick={onCancel} sx={{ color: '#fff' }}>
          <CancelIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        noWrap
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 0.5, fontSize: 11, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)' }}
      >
        {file.name}
      </Typography>
    </>
  );
}
