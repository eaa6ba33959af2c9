// A room's information page: picture, about, rating and health, and by the user's role the owner's and
// admins' controls (picture change, enable/disable, delete, settings) or the member's (share, leave).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Rating from '@mui/material/Rating';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import DoneIcon from '@mui/icons-material/Done';
import FavoriteIcon from '@mui/icons-material/Favorite';
import InfoIcon from '@mui/icons-material/Info';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import ReportIcon from '@mui/icons-material/Report';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { log } from '../../platform/log';
import { navigation, useOverlayEntry } from '../../platform/navigation';
import { pickFiles, pickedFileUrl, type PickedFile } from '../../platform/picker';
import { showSnackBar } from '../../platform/snackbar';
import { localIsoString } from '../../services/chat_time';
import { tryParseDateTime } from '../../services/datetime_text';
import { submitRoomRating } from '../../services/room_card_requests';
import { shareContent } from '../../services/shareservice';
import { jsonOrUndefined } from '../../services/webservice';
import { ImageViewPage } from '../../widgets/imageviwerNetwork';
import { Loading } from '../../widgets/loading';
import { MarqueeWidget } from '../../widgets/marguetext';
import { MatButton } from '../../widgets/matbutton';
import { DETECTORS, LinkedText } from '../../widgets/post/parts';
import { openPostDestination } from '../../widgets/post/destinations';
import { DateTimeHelperTWO } from '../../widgets/datetimehelpertwo';
import { UpdateChatRoomContainer } from './admincontrol';
import { uploadRoomPicture } from './room_picture';
import { deleteRoom, removeRoomRating, sendRoomUpdate, updateRoomPicture } from './room_requests';
import {
  CACHED_ROOMS_KEY,
  SHORT_BAR,
  asMap,
  closeRoomPages,
  errText,
  feedInviteText,
  prefs,
  rightsOf,
  roomHealth,
  roomPictureOf,
  summariseRatings,
  webInviteText,
  type RoomRating,
} from './rooms_model';

/**
 * Values are read from the room record by the caller. Apart from `ratings`, nothing here writes
 * back to them, so a successful update closes the pages instead of refreshing these props.
 */
export interface RoomAccountPreviewProps {
  /**
   * Not shown on the page itself; it is passed on unchanged with the enable/disable update and to
   * the settings form.
   */
  allowSharing: boolean;
  /**
   * The header's location line needs a city, whereas the About tab shows a city or a country on
   * its own.
   */
  city?: string | null;
  country?: string | null;
  /**
   * Shown as it stands on the About tab when it can't be parsed as a date.
   */
  creationTime?: string | null;
  description: string;
  /**
   * Selects the "Enable Room" or "Disable Room" label, and its negation is the value that button
   * sends.
   */
  isDisabled: boolean;
  isPublic: boolean;
  /** The user's "/myinfo/" reply as JSON text; its `role` selects the controls. */
  myInfoJson: string;
  /** The room record's own list: ratings added or removed here change the caller's record too. */
  ratings?: RoomRating[] | null;
  /**
   * Raw value from the record; `roomPictureOf` turns it into an image address, and the bundled
   * chat image stands in when there is none.
   */
  roomPicture?: string | null;
  roomId: number;
  roomName: string;
  /**
   * Handed to the picture viewer and to the feed post. The user whose rating is matched comes from
   * preferences instead, not from this prop.
   */
  username: string;
}

const BLUE = '#1565c0';
/**
 * The pause can't be cut short, so a caller has to check `alive` again once it ends.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Server calls go through the handlers below, which follow one pattern: check rights, await the
 * request, test the status, then touch state or pages only if `alive` still holds. Ratings live in
 * a ref and are summarised into state, while `_pickedImage` opens the picture overlay on top of
 * the page.
 */
export function RoomAccountPreview(props: RoomAccountPreviewProps) {
  const { allowSharing, city, country, creationTime, description, isDisabled, isPublic, roomId, roomName, username } = props;
  // Parsed once, on the first render, so a later change of `myInfoJson` is ignored while the page
  // stays mounted. Text that yields no map becomes an empty object, which leaves `role` undefined
  // for `rightsOf`.
  const [_myInfo] = useState<Record<string, unknown>>(() => asMap(jsonOrUndefined(props.myInfoJson)) ?? {});
  // `administer` and `deleteRoom` are separate flags, so each control tests its own one. The
  // handlers test them again, which keeps a call made from elsewhere in the page bound by the same
  // rule.
  const rights = rightsOf(_myInfo.role);
  // Holds the caller's array itself, not a copy. Changing it in place causes no render, so every
  // edit has to be followed by `_calculateRating`.
  const ratings = useRef<RoomRating[] | null>(props.ratings ?? null);
  const [_averageRating, setAverage] = useState(0);
  const [_ratingCount, setCount] = useState(0);
  // Null means the user has no rating here and shows the input stars; a number shows "Your Rating"
  // with the remove button instead.
  const [_myRating, setMyRating] = useState<number | null>(null);
  const [_isLoading, setIsLoading] = useState(false);
  // Doubles as the overlay's open flag: a picked file opens the "Update Room Picture" panel and
  // null closes it.
  const [_pickedImage, setPickedImage] = useState<PickedFile | null>(null);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  // `uploadRoomPicture` replaces this text through `setCaption` as it works.
  const [_loadingCaption, setLoadingCaption] = useState('please wait');
  // 0 is "About" and 1 is "Ratings & Health", so the page opens on the ratings.
  const [tab, setTab] = useState(1);
  // The clicked button both anchors the share menu and marks it as open; null closes it.
  const [shareAnchor, setShareAnchor] = useState<HTMLElement | null>(null);
  // An entry of the page stack while open: Back closes the menu, not the page under it.
  const shareShown = useOverlayEntry(!!shareAnchor, () => setShareAnchor(null));
  // Same value as `_isLoading`, but readable at once. A handler keeps the state of the render that
  // created it, so a second tap before the next render would still see the old `_isLoading`; the
  // ref already reads true.
  const busy = useRef(false);
  // Tells code resuming after an await whether the page is still mounted. Without it, a late reply
  // would call `closeRoomPages` when the user had already left, and could close other pages.
  const alive = useRef(true);
  // The picture change under way (upload and the pause after it); "Cancel" clears it.
  const pictureRun = useRef<object | null>(null);

  // Sets the flag to true here as well as in `useRef`, because React's Strict Mode runs setup,
  // cleanup and setup again in development with the same ref. Relying on the initial value alone
  // would leave it false after that cleanup.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Creates a preview address for the picked file and returns `revoke` as the cleanup, so the
  // address is released when another file is picked, the choice is cleared or the page unmounts.
  useEffect(() => {
    if (!_pickedImage) {
      setPickedUrl(null);
      return;
    }
    const { url, revoke } = pickedFileUrl(_pickedImage);
    setPickedUrl(url);
    return revoke;
  }, [_pickedImage]);

  // The one place that changes `busy` and `_isLoading`, keeping them in step. The ref is updated
  // even after unmount; the state is not.
  const loading = (on: boolean) => {
    busy.current = on;
    if (alive.current) setIsLoading(on);
  };

  // Recomputes average, count and own rating from the ref. It reads only refs and stable setters,
  // so the empty dependency list is sound and its identity never changes, which makes the effect
  // below a run on mount and not on every render.
  const _calculateRating = useCallback(async () => {
    const me = (await prefs()).getString('username');
    const list = ratings.current;
    // Checked after the await because the page may have closed meanwhile. With no list at all,
    // average and count keep their starting value of 0.
    if (!list || !alive.current) return;
    const s = summariseRatings(list, me);
    setAverage(s.average);
    setCount(s.count);
    // An empty list leaves `_myRating` alone, so code that empties the list must set it to null
    // itself, as `_removeRating` does.
    if (list.length) setMyRating(s.own);
  }, []);

  useEffect(() => {
    void _calculateRating();
  }, [_calculateRating]);

  // Sends the score and, once the server accepts it, adds a matching entry to the local list, so
  // the new average appears without reloading the room. A refused status shows a message; a thrown
  // error is only logged.
  const _submitRating = async (score: number) => {
    const p = await prefs();
    const me = p.getString('username');
    try {
      const res = await submitRoomRating(score, me, roomId);
      if (res.status === 201 || res.status === 200) {
        // When the room came without a list, the new array exists only in this ref and the
        // caller's record is not changed. Otherwise the push below goes into the caller's own
        // array.
        ratings.current ??= [];
        ratings.current.push({ score, user: me, timestamp: localIsoString() });
        // Switches the card to "Your Rating" without waiting for the recalculation. The input
        // gives whole stars, so 4 stays 4; a fractional 3.5 would show as 4.
        if (alive.current) setMyRating(Math.ceil(score));
        void _calculateRating();
        showSnackBar('Thank you for rating!');
      } else showSnackBar('Failed to submit rating');
    } catch (e) {
      log(`Rating failed: ${errText(e)}`);
    }
  };

  // Mirror of `_submitRating`: the local list changes only after the server has confirmed with 200
  // or 204, so a failed request leaves the shown rating as it was.
  const _removeRating = async () => {
    const me = (await prefs()).getString('username');
    try {
      const res = await removeRoomRating(roomId);
      if (res.status === 200 || res.status === 204) {
        // Needed even though a recalculation follows: if this was the room's only rating, the list
        // ends up empty and `_calculateRating` skips the own rating.
        if (alive.current) setMyRating(null);
        const list = ratings.current;
        // Drops all of the user's entries in place, duplicates included. Going backwards keeps the
        // unvisited indexes valid: with the user at 1 and 2 of three entries, removing 2 and then
        // 1 leaves entry 0, whereas a forward loop would skip the second one.
        if (list) for (let i = list.length - 1; i >= 0; i--) if (list[i].user === me) list.splice(i, 1);
        void _calculateRating();
        showSnackBar('Your rating was removed.');
      } else showSnackBar('Failed to remove rating.');
    } catch (e) {
      log(`Rating removal failed: ${errText(e)}`);
    }
  };

  // ---- administration: owner and admins only ----

  const updateaccountandprofilepic = async (url: string) => {
    // Runs as `onUploaded`, once the image has an address, and stores that address on the room.
    // Success leaves by closing the pages; every other outcome falls through to the reset at the
    // end.
    if (!rights.administer) return;
    loading(true);
    try {
      const res = await updateRoomPicture(roomId, url);
      if ([200, 201, 204].includes(res.status)) {
        // Dropped only after the server accepted the change, so a failed update keeps the stored
        // rooms. The removal is started but not waited for.
        void (await prefs()).remove(CACHED_ROOMS_KEY);
        showSnackBar('Room picture updated successfully', SHORT_BAR);
        // Keeps the page up for one second after the message. `busy` stays true meanwhile, so
        // "Cancel" and a second "Update" are refused.
        await wait(1000);
        if (alive.current) closeRoomPages(2);
        // Returns without `loading(false)`, so the controls stay locked while the pages close.
        return;
      }
      showSnackBar('Failed to update room picture', SHORT_BAR);
    } catch (e) {
      log(errText(e));
      showSnackBar('An error occurred, try again later', SHORT_BAR);
    }
    // Reached only on a refused status or a thrown error. It frees the controls and closes the
    // overlay, so another try starts with picking a file again.
    loading(false);
    if (alive.current) setPickedImage(null);
  };

  // Starts the upload of the picked file and marks it as the current run. `uploadRoomPicture` gets
  // callbacks, and the address it obtains goes to `updateaccountandprofilepic`.
  const uploadImageToS3 = async () => {
    const file = _pickedImage;
    // Both refs are needed: `busy` covers any request in progress, including enable/disable, while
    // `pictureRun` also covers moments of a picture change when `busy` is false.
    if (!file || busy.current || pictureRun.current || !rights.administer) return;
    // An empty object serves as a token, since each new one is equal only to itself.
    const run = {};
    pictureRun.current = run;
    try {
      await uploadRoomPicture({
        file,
        loading,
        setCaption: setLoadingCaption,
        // Passed as a function so that the uploader sees the value at the moment it asks, not the
        // one from when the upload began.
        alive: () => alive.current,
        onUploaded: updateaccountandprofilepic,
        // True once the token was cleared by "Cancel" or replaced by a newer run, so an old run
        // can't mistake a later one for itself.
        cancelled: () => pictureRun.current !== run,
        failureLog: errText,
      });
    } finally {
      // Clears only its own token. If run A was cancelled and run B has started, A finishing late
      // must leave B's token in place, or B would count as cancelled.
      if (pictureRun.current === run) pictureRun.current = null;
    }
  };

  // Enables or disables the room, with `next` as the wanted value of `isDisabled`. Shares `busy`
  // with the picture change, so the two can't overlap.
  const setDisabled = async (next: boolean) => {
    if (!rights.administer || busy.current) return;
    loading(true);
    try {
      // Sends the room's other settings unchanged along with the new flag. They come from the
      // props, so they are as old as the record this page was opened with.
      const res = await sendRoomUpdate(roomId, { name: roomName, description: description ?? '', isDisabled: next, isPublic, allowSharing });
      if (res.status === 200) {
        void (await prefs()).remove(CACHED_ROOMS_KEY);
        // Released before the pages close, and also in both failure branches, so that no path
        // leaves the button disabled.
        loading(false);
        showSnackBar('Updated Successfully', SHORT_BAR);
        if (alive.current) closeRoomPages(2);
      } else {
        log(`Error: ${res.status}`);
        loading(false);
        showSnackBar('Failed to update room, try again later', SHORT_BAR);
      }
    } catch (e) {
      loading(false);
      log(errText(e));
    }
  };

  // Only 204 counts as deleted. A 403 gets its own message, as the server may refuse even when the
  // local role allowed the button; a thrown error is only logged.
  const _deleteRoom = async (id: number) => {
    if (!rights.deleteRoom) return;
    try {
      const res = await deleteRoom(id);
      if (res.status === 204) {
        void (await prefs()).remove(CACHED_ROOMS_KEY);
        showSnackBar('Room deleted successfully', SHORT_BAR);
        // Closes three pages, one more than the updates do, because the room itself no longer
        // exists.
        if (alive.current) closeRoomPages(3);
      } else if (res.status === 403) showSnackBar('You are not allowed to delete this room', SHORT_BAR);
      else showSnackBar('Failed to delete room, try again later', SHORT_BAR);
    } catch (e) {
      log(`Room deletion failed: ${errText(e)}`);
    }
  };

  // Picking only stores the file and thereby opens the overlay; nothing is uploaded until "Update"
  // is pressed there.
  const _pickImage = async (close: () => void) => {
    try {
      const [file] = await pickFiles();
      // An empty selection makes `file` undefined, and the optional access sends that case to the
      // "no image selected" message.
      if (file?.path) {
        setPickedImage(file);
        log(`selected file: ${file.path}`);
      } else showSnackBar('no image selected', { floating: true, width: 150 });
    } catch (e) {
      log(`Error picking image: ${errText(e)}`);
      showSnackBar('Error picking image');
    }
    // Placed after the try block so that the dialog closes whether a file was picked, none was
    // chosen or the picker failed.
    close();
  };

  const picture = roomPictureOf(props.roomPicture);

  const openPictureDialog = () =>
    void navigation.showDialog(
      (close) => (
        <Box sx={{ width: 160, minHeight: 140, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 1 }}>
          <Button
            onClick={() => {
              // Checks the room's own picture, not the fallback shown in the header, so the
              // bundled chat image is never opened in the viewer.
              if (!picture) {
                showSnackBar('This room has no picture yet');
                return;
              }
              void navigation.push(<ImageViewPage imageUrl={picture} name={username} />, { name: 'ImageViewPage' });
            }}
          >
            View Profile Picture
          </Button>
          {rights.administer && <Button onClick={() => void _pickImage(() => close())}>Change Profile Picture</Button>}
        </Box>
      ),
      // A tap outside leaves it open; Back still closes it.
      { dismissible: false, closeOnBack: true },
    );

  const confirmLeave = () =>
    void navigation.showDialog((close) => (
      <>
        <DialogTitle>Leave Room</DialogTitle>
        <DialogContent>
          <Typography>
            Are you sure You want to leave This room , participants will still be able to see your past conversations
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Yes</Button>
          <Button onClick={() => close()}>Cancel</Button>
        </DialogActions>
      </>
    ));

  const confirmReport = () =>
    void navigation.showDialog((close) => (
      <>
        <DialogTitle>Report Room</DialogTitle>
        <DialogContent>
          <Typography>Are you sure you want to report this room?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              close();
              showSnackBar('Room reported. Thank you!');
            }}
          >
            Report
          </Button>
        </DialogActions>
      </>
    ));

  // Closes the menu before acting, so it is gone by the time another page or the share sheet
  // appears. A failed share is logged without a message.
  const onShare = (value: 'room' | 'feed' | 'people' | 'more') => {
    setShareAnchor(null);
    if (value === 'feed') openPostDestination('createPost', username, feedInviteText(roomId));
    else if (value === 'more')
      void shareContent(webInviteText(roomId), 'Chatroom Share').catch((e: unknown) => log(`Share failed: ${errText(e)}`));
  };

  // Null for a missing time or one that can't be parsed; in the latter case the About tab prints
  // the original text.
  const created = creationTime ? tryParseDateTime(creationTime) : null;
  // Shared by the bar's buttons. `as const` keeps values such as 'none' as literal types; widened
  // to `string`, they would not fit the style types `sx` expects.
  const barLabel = { fontSize: '12pt', fontWeight: 700, textTransform: 'none', px: 1, whiteSpace: 'nowrap' } as const;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fafafa', position: 'relative' }}>
      <Box sx={{ position: 'relative', height: 200 }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `linear-gradient(rgba(21,101,192,0.75), rgba(21,101,192,0.75)), url(${assetUrl('assets/chat.png')})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        <Box sx={{ position: 'absolute', top: 40, left: 8, right: 8, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box
            component="button"
            aria-label="Room picture"
            onClick={openPictureDialog}
            sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: '#fff', border: 0, p: 0, overflow: 'hidden', flex: 'none', cursor: 'pointer' }}
          >
            <Box component="img" src={picture ?? assetUrl('assets/chat.png')} alt="" sx={{ width: 120, height: 120, objectFit: 'cover' }} />
          </Box>
          <Box sx={{ bgcolor: 'rgba(13,71,161,0.5)', borderRadius: 2, p: 1, color: '#fff', minWidth: 0 }}>
            {creationTime && (
              <Box sx={{ display: 'flex' }}>
                <Typography component="span" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
                  {'About  '}
                </Typography>
                <Box sx={{ width: 150, maxHeight: 90, overflowY: 'auto' }}>
                  {description === '' ? (
                    'Available'
                  ) : (
                    <LinkedText text={description} detectors={DETECTORS.tagsFirst} linkColor="#bbdefb" />
                  )}
                </Box>
              </Box>
            )}
            {city && (
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
                <LocationOnIcon fontSize="small" aria-hidden />
                <Typography sx={{ fontWeight: 700, width: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {country ? `${city} ${country}` : city}
                </Typography>
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ bgcolor: BLUE, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1, px: 0.5, gap: 0.5 }}>
        <Box sx={{ width: 120, flex: 'none', color: '#fff', fontSize: '15pt', fontWeight: 700, overflow: 'hidden' }}>
          <MarqueeWidget text={roomName} speed={5} />
        </Box>
        {rights.administer ? (
          <Button
            variant="contained"
            sx={{ bgcolor: '#fff', color: BLUE, ...barLabel, minWidth: 112 }}
            disabled={_isLoading}
            aria-label={isDisabled ? 'Enable Room' : 'Disable Room'}
            onClick={() => void setDisabled(!isDisabled)}
          >
            {_isLoading ? <CircularProgress size={16} /> : isDisabled ? 'Enable Room' : 'Disable Room'}
          </Button>
        ) : (
          <Button variant="contained" sx={{ bgcolor: '#fff', color: BLUE, ...barLabel }} onClick={(e) => setShareAnchor(e.currentTarget)}>
            Share Room
          </Button>
        )}
        {rights.deleteRoom ? (
          <Button variant="contained" sx={{ bgcolor: '#fff', color: 'red', ...barLabel }} onClick={() => void _deleteRoom(roomId)}>
            Delete Room
          </Button>
        ) : (
          <Button variant="contained" sx={{ bgcolor: '#fff', color: 'red', ...barLabel }} onClick={confirmLeave}>
            Leave Room
          </Button>
        )}
      </Box>
      <Menu open={shareShown} anchorEl={shareAnchor} onClose={() => setShareAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => onShare('room')}>
          Share to other rooms
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => onShare('feed')}>
          Share to your feed
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => onShare('people')}>
          Share to people
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => onShare('more')}>
          More..
        </MenuItem>
      </Menu>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab icon={<InfoIcon />} iconPosition="start" label="About" />
        <Tab icon={<FavoriteIcon />} iconPosition="start" label="Ratings & Health" />
      </Tabs>
      <Box role="tabpanel" sx={{ p: 2, minHeight: 'calc(100% - 300px)' }}>
        {tab === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <InfoRow icon={<MeetingRoomIcon sx={{ color: BLUE }} />}>
                <Typography sx={{ fontSize: '20pt', fontWeight: 700, color: BLUE, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {roomName ?? ''}
                </Typography>
              </InfoRow>
              {description && (
                <InfoRow icon={<DescriptionIcon sx={{ color: 'teal' }} />}>
                  <Typography sx={{ fontSize: '16pt' }}>{description}</Typography>
                </InfoRow>
              )}
              {(city || country) && (
                <InfoRow icon={<LocationOnIcon sx={{ color: 'red' }} />}>
                  <Typography sx={{ fontSize: '16pt' }}>{[city, country].filter((x) => x).join(', ')}</Typography>
                </InfoRow>
              )}
              <InfoRow icon={isPublic ? <PublicIcon sx={{ color: 'green' }} /> : <LockIcon sx={{ color: 'orange' }} />}>
                <Typography sx={{ fontSize: '16pt', color: isPublic ? 'green' : 'orange' }}>{isPublic ? 'Public Room' : 'Private Room'}</Typography>
              </InfoRow>
              {creationTime && (
                <InfoRow icon={<CalendarMonthIcon sx={{ color: 'purple' }} />}>
                  <Typography>{`Created: ${created ? DateTimeHelperTWO.getTimeAndDatePosted(created) : creationTime}`}</Typography>
                </InfoRow>
              )}
              <InfoRow icon={<PersonIcon sx={{ color: 'deeppink' }} />}>
                <Typography sx={{ color: '#512da8' }}>Owner: @....</Typography>
              </InfoRow>
            </Card>
            {rights.administer && (
              <Card sx={{ p: 1 }}>
                <UpdateChatRoomContainer
                  roomName={roomName}
                  roomId={roomId}
                  description={description}
                  isDisabled={isDisabled}
                  isPublic={isPublic}
                  allowSharing={allowSharing}
                />
              </Card>
            )}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Rating value={_averageRating} precision={0.1} readOnly sx={{ color: '#ffc107', fontSize: 28 }} aria-label="Average rating" />
              <Typography sx={{ fontSize: '22pt', fontWeight: 700, color: BLUE }}>{_averageRating.toFixed(1)}</Typography>
              <Typography sx={{ fontSize: '14pt', color: 'grey' }}>{`(${_ratingCount} ratings)`}</Typography>
            </Box>
            <HealthBar average={_averageRating} />
            <Card sx={{ p: 2, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              {_myRating === null ? (
                <>
                  <Typography sx={{ fontSize: '16pt', fontWeight: 700 }}>Rate this Room</Typography>
                  <Rating
                    name="rate-this-room"
                    value={null}
                    precision={1}
                    onChange={(_e, v) => {
                      // MUI passes null when a selection is cleared, and this drops it, so only
                      // whole scores from 1 to 5 are sent.
                      if (v !== null && v >= 1) void _submitRating(v);
                    }}
                    sx={{ color: '#ffc107', fontSize: 32, '& .MuiRating-iconEmpty': { color: '#e0e0e0' } }}
                  />
                </>
              ) : (
                <>
                  <Typography sx={{ fontSize: '16pt', fontWeight: 700 }}>Your Rating</Typography>
                  <Rating value={_myRating} readOnly sx={{ color: '#ffc107', fontSize: 32 }} aria-label={`Your rating ${_myRating} of 5`} />
                  <Button variant="contained" startIcon={<DeleteIcon />} sx={{ bgcolor: '#ef5350' }} onClick={() => void _removeRating()}>
                    Remove My Rating
                  </Button>
                </>
              )}
            </Card>
            <Button variant="contained" startIcon={<ReportIcon />} sx={{ bgcolor: '#d32f2f' }} onClick={confirmReport}>
              Report Room
            </Button>
          </Box>
        )}
      </Box>
      {_pickedImage && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 5 }}>
          <Box
            role="dialog"
            aria-label="Update Room Picture"
            sx={{
              position: 'absolute',
              top: 100,
              left: 25,
              right: 25,
              height: 'calc(100% - 200px)',
              bgcolor: 'rgba(0,0,0,0.87)',
              borderRadius: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              p: 1,
              boxSizing: 'border-box',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: '18pt', fontWeight: 700 }}>Update Room Picture</Typography>
            <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
              {pickedUrl && <Box component="img" src={pickedUrl} alt="Picked room picture" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
            </Box>
            <Box sx={{ display: 'flex', gap: 2, py: 1 }}>
              <MatButton
                icon={<CancelIcon />}
                label="Cancel"
                onPressed={() => {
                  // While a request is running the overlay stays open, since the change may
                  // already be on its way to the server.
                  if (busy.current) showSnackBar('Can not cancel now');
                  else {
                    // Makes the run's `cancelled` callback return true, which stops a picture
                    // change that is between requests. Clearing the file next closes the overlay
                    // and releases the preview address.
                    pictureRun.current = null;
                    setPickedImage(null);
                  }
                }}
              />
              <MatButton icon={<DoneIcon />} label={_isLoading ? 'Updating..' : 'Update'} onPressed={() => void uploadImageToS3()} />
            </Box>
            {_isLoading && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Loading caption={_loadingCaption} />
              </Box>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Lays out one icon and its content on the About tab. Both boxes set `minWidth: 0` because flex
 * items otherwise refuse to shrink below their content, and a long room name would overflow
 * instead of ending in an ellipsis.
 */
function InfoRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Draws the average as a share of five stars: 3.5 gives 3.5 / 5 * 100 = 70 percent. The cap at 100
 * keeps an average above 5 within the bar's range, and 0 leaves it empty.
 */
function HealthBar({ average }: { average: number }) {
  // Supplies the label and one colour used for both the bar and the label, so the two always
  // agree.
  const h = roomHealth(average);
  return (
    <Box sx={{ width: '100%' }}>
      <Typography sx={{ fontSize: '16pt', fontWeight: 700, color: BLUE }}>Room Health</Typography>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, (average / 5) * 100)}
        aria-label="Room health"
        sx={{ height: 12, borderRadius: 6, bgcolor: '#e0e0e0', '& .MuiLinearProgress-bar': { bgcolor: h.color } }}
      />
      <Typography sx={{ fontWeight: 700, color: h.color }}>{h.label}</Typography>
    </Box>
  );
}

export default RoomAccountPreview;
