// The author's editor of a post: title, content, the two switches and optionally a new picture. "Save"
// sends the changes to /postmanagement/<id>/ as a form, or as a multipart form with the new picture.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import ImageIcon from '@mui/icons-material/Image';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useEffect, useRef, useState } from 'react';
import { objectUrlOf } from '../platform/files';
import { log } from '../platform/log';
import { multipartForm, readFileBytes } from '../platform/multipart';
import { navigation, useRoute } from '../platform/navigation';
import { pickFiles, type PickedFile } from '../platform/picker';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { sendPostChanges, sendPostChangesWithPicture } from '../services/post_requests';
import { apiBase } from '../services/webservice';
import { ImageViewerMemory } from '../widgets/imageviewerbytes';
import { ImageViewPage } from '../widgets/imageviwerNetwork';
import { TextFild } from '../widgets/MyTextFild';
import { NetImage } from '../widgets/post/parts';
import type { UpdatePostArgs } from '../widgets/post/destinations';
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
} from './post_form';

/**
 * The editor's props are exactly the arguments the `UpdatePost` destination takes, so a change to
 * `UpdatePostArgs` reaches this component directly.
 */
export type UpdatePostProps = UpdatePostArgs;

/** The label under the post's current picture: its address without the first 37 characters. */
export function pictureLabel(address: string): string {
  // Shorter addresses keep their last segment rather than showing nothing.
  return address.length > 37 ? address.slice(37) : address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Gives the capitalised words the form fields carry. `String(b)` would give lower-case `true` and
 * `false` instead.
 */
const flagText = (b: boolean) => (b ? 'True' : 'False');

/**
 * The bytes are read when the file is picked, so a save needs no second read. `name` serves as the
 * caption, the image's alt text and the file name of the multipart part.
 */
interface NewPicture {
  bytes: Uint8Array;
  name: string;
}

/**
 * Copies the post's values into local state on the first render; later prop changes don't
 * overwrite what the user has typed. `picture` decides both what the preview shows and which
 * request `save` sends.
 */
export function UpdatePost(props: UpdatePostProps) {
  const { token, postId, imageUrl, index, ondeletePost, authorUsername, currentUsername } = props;
  const [title, setTitle] = useState(props.title ?? '');
  const [content, setContent] = useState(props.postContent ?? '');
  // Only a literal `true` switches this on; null or undefined opens as off.
  const [trending, setTrending] = useState(props.trending === true);
  const [comments, setComments] = useState(props.commentsAllowed);
  const [picture, setPicture] = useState<NewPicture | null>(null);
  const [video, setVideo] = useState<PickedFile | null>(null);
  // `apiBase` is passed uncalled, so React runs it once on the first render and the saves of this
  // editor use the same base address.
  const [api] = useState(apiBase);
  const mounted = useRef(true);
  const route = useRoute();
  // A ref changes at once, without waiting for a render, so a second press in the same moment
  // already sees the new value.
  const saving = useRef(false);
  useEffect(() => {
    // Set again here because React's Strict Mode runs setup, cleanup and setup in development.
    // With only the initial value, the ref would stay false after that cycle and a successful save
    // wouldn't close the editor.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the state of the current render and fixes the field order for both kinds of request.
  // With trending on and comments off, the last two pairs are `True` and `False`. The sender is
  // the post's author, not `currentUsername`.
  const fields = (): [string, string][] => [
    ['title', title],
    ['post_content', content],
    ['sender', authorUsername],
    ['is_trending', flagText(trending)],
    ['is_comment_allowed', flagText(comments)],
  ];

  // Both save paths call this after a 200. The check is against null, not falsiness, so index 0,
  // the first row of a list, is still reported.
  const saved = () => {
    if (ondeletePost && index != null) ondeletePost(index);
  };

  // Only status 200 counts as saved. Any other status shows a message and leaves the typed values
  // in place; a thrown error, such as a lost connection, is only logged.
  const updatePost = async () => {
    try {
      const res = await sendPostChanges(api, token, postId, Object.fromEntries(fields()));
      if (res.status === 200) {
        saved();
        showSnackBar('updated');
        setTitle('');
        setContent('');
        // Removes this editor's own route rather than going back one step, because another page,
        // such as the picture viewer, can be on top when the answer arrives. If the editor was
        // closed meanwhile, there is nothing to remove.
        if (mounted.current) navigation.removeRoute(route);
        return;
      }
      showSnackBar('something went wrong');
    } catch (e) {
      log(String(e));
    }
  };

  // Same outcome rules as `updatePost`, but it announces the start and logs the status of a
  // refused request. The picture comes in as an argument, so cancelling it during the upload
  // doesn't change what is being sent.
  const updatePostimage = async (pic: NewPicture) => {
    showSnackBar('Processing Data');
    try {
      const body = multipartForm(fields(), {
        field: 'post_image',
        fileName: pic.name,
        contentType: 'application/octet-stream',
        bytes: pic.bytes,
      });
      const res = await sendPostChangesWithPicture(api, token, postId, body);
      if (res.status === 200) {
        saved();
        showSnackBar('Saved Successful..', { background: SnackColors.green });
        setTitle('');
        setContent('');
        if (mounted.current) navigation.removeRoute(route);
        return;
      }
      log(`Error: ${res.status}`);
      showSnackBar('Something went wrong..', { background: SnackColors.red });
    } catch (e) {
      log(String(e));
    }
  };

  const save = () => {
    // One save at a time: a second press while one runs would send the changes twice.
    if (saving.current) return;
    // Checked before `saving` is set, so a rejected text doesn't block the next press. A text of
    // exactly `MAX_CONTENT` still passes. `length` counts UTF-16 units, so many emoji count as
    // two.
    if (content.length > MAX_CONTENT) {
      showSnackBar(CONTENT_TOO_LONG, { background: SnackColors.amber, color: '#000' });
      return;
    }
    saving.current = true;
    // `finally` frees the button after success, refusal and error alike.
    void (picture ? updatePostimage(picture) : updatePost()).finally(() => (saving.current = false));
  };

  // An empty pick returns early and keeps any earlier picture. State changes only once the bytes
  // are read, so a failed read keeps it too.
  const pickImage = async () => {
    try {
      const [file] = await pickFiles({});
      if (!file) return;
      const bytes = await readFileBytes(file.file);
      setPicture({ bytes, name: file.name });
    } catch (e) {
      log(`error:${String(e)}`);
    }
  };

  // A file without a `path` is ignored. The video is held only for the preview link and never
  // enters `fields`.
  const pickVideo = async () => {
    try {
      const [file] = await pickFiles({ accept: 'video/*' });
      if (!file?.path) return;
      setVideo(file);
    } catch (e) {
      log(`error: ${String(e)}`);
    }
  };

  // The form's own submit is suppressed, since Enter in the title could otherwise reload the page;
  // saving runs from the button's click. The preview prefers the picked picture, then the current
  // address, then "No images", which a null or empty address also gives.
  return (
    <Box sx={{ flex: 1, minHeight: '100%', overflowY: 'auto', bgcolor: 'background.default', pb: 4 }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <PostFormHeader title="Edit Post" />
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
              <NewPicturePreview picture={picture} onCancel={() => setPicture(null)} />
            ) : imageUrl ? (
              <>
                <ButtonBase
                  aria-label="Open the picture"
                  sx={{ width: '100%', height: '100%' }}
                  onClick={() =>
                    void navigation.push(<ImageViewPage imageUrl={imageUrl} name={currentUsername} />, {
                      name: 'ImageViewPage',
                    })
                  }
                >
                  <NetImage src={imageUrl} alt="The post's picture" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                </ButtonBase>
                <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 28, bgcolor: 'rgba(0,0,0,0.45)' }} />
                <Typography noWrap sx={footSx}>
                  {pictureLabel(imageUrl)}
                </Typography>
              </>
            ) : (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>No images</Typography>
            )}
          </PreviewBox>
          {video && (
            <ButtonBase
              onClick={() => void navigation.push(<LocalVideoPage file={video} />, { name: 'VideoPlayerScreen' })}
              sx={{ display: 'block', mx: 'auto', my: 1, px: 1, color: '#1565c0', fontSize: 14, textDecoration: 'underline' }}
            >
              preview selected video
            </ButtonBase>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', my: 1 }}>
            <MediaTile icon={<VideoLibraryIcon />} label="Add Video" available onTap={() => void pickVideo()} />
            <MediaTile icon={<ImageIcon />} label="Add Images" available onTap={() => void pickImage()} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 2 }}>
            {/* Shown, with nothing behind it yet. */}
            <Button variant="outlined" onClick={() => undefined} sx={buttonSx}>
              View
            </Button>
            <Button variant="contained" onClick={save} sx={buttonSx}>
              Save
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `as const` keeps `'none'` a literal type; widened to `string` it would not fit what `sx`
 * accepts.
 */
const buttonSx = { minWidth: 120, borderRadius: '10px', textTransform: 'none' } as const;
/**
 * Shared by both captions, the current picture's address and the new picture's name. Absolute
 * placement is measured from the nearest positioned ancestor.
 */
const footSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  px: 0.5,
  fontSize: 11,
  color: '#fff',
  bgcolor: 'rgba(0,0,0,0.45)',
} as const;

/**
 * Shows the picked bytes before they are uploaded. `onCancel` clears the parent's `picture`, which
 * brings back the current picture and makes the next save a plain form.
 */
function NewPicturePreview({ picture, onCancel }: { picture: NewPicture; onCancel: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  // An object URL keeps its bytes in memory until revoked, so the cleanup revokes it when the
  // picture changes or the preview goes away. Until the effect has run, `src` is null and no image
  // is drawn.
  useEffect(() => {
    const { url, revoke } = objectUrlOf(picture.bytes);
    setSrc(url);
    return revoke;
  }, [picture]);
  return (
    <>
      <ButtonBase
        aria-label="Open the new picture"
        sx={{ width: '100%', height: '100%' }}
        onClick={() => void navigation.push(<ImageViewerMemory bytes={picture.bytes} />, { name: 'ImageViewerMemory' })}
      >
        {src && <Box component="img" src={src} alt={picture.name} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'rgba(0,0,0,0.55)', borderBottomLeftRadius: 8 }}>
        <IconButton aria-label="Remove the new picture" size="small" onClick={onCancel} sx={{ color: '#fff' }}>
          <CancelIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography noWrap sx={footSx}>
        {picture.name}
      </Typography>
    </>
  );
}
