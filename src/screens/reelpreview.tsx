/*
 * Puts ContentScreen on a dark, full-size page for places that show a single short video, and
 * draws the trending tile that leads to such a page. A tap on the tile pushes ReelPreviewScreen;
 * the post views reach the same screen through an adapter that only renames their arguments, and
 * the profile grid has its own wrapper. Nullable values are settled in ReelPreviewScreen, so
 * ContentScreen gets plain booleans and strings. The wrappers set isActive for good, which leaves
 * pausing under another page to ContentScreen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { objectUrlOf } from '../platform/files';
import { navigation } from '../platform/navigation';
import { getVideoThumbnail } from '../platform/videoThumbnail';
import { RankBadge } from '../widgets/trendshimmer';
import type { ReelPreviewArgs } from '../widgets/post/destinations';
import { ContentScreen } from './reelsScreen/contentScreen';

/**
 * Built once for the module, so renders share one theme object and its consumers see no needless
 * change.
 */
const darkTheme = createTheme({ palette: { mode: 'dark' } });

/**
 * Nothing here may be null, unlike in ReelPreviewScreenProps, so the values go on unchanged.
 */
export interface ReelPreviewProps {
  videoKey: string;
  displayName: string;
  /** The author's user name. */
  auther: string;
  content: string;
  videoUrl: string;
  isCommentAllowed: boolean;
  isTrending: boolean;
  isRepostAllowed: boolean;
  id: number;
}

/**
 * minHeight 0 lets the page shrink inside a flex column instead of being held open by its content.
 * "as const" keeps the literal types that sx expects.
 */
const page = { position: 'relative', flex: 1, minHeight: 0, height: '100%', bgcolor: '#000' } as const;

/** A short video picked in a profile's Shorts grid, full screen and playing. */
export function ReelPreview(p: ReelPreviewProps) {
  return (
    <ThemeProvider theme={darkTheme}>
      <Box sx={page}>
        <ContentScreen
          videoUrl={p.videoUrl}
          username={p.auther}
          displayName={p.displayName}
          content={p.content}
          videoKey={p.videoKey}
          id={p.id}
          isCommentAllowed={p.isCommentAllowed}
          isTrending={p.isTrending}
          isRepostAllowed={p.isRepostAllowed}
          isActive
        />
      </Box>
    </ThemeProvider>
  );
}

/**
 * A null flag means "not known" and counts as false; a null display name is drawn as an empty one.
 */
export interface ReelPreviewScreenProps {
  id: number;
  videoUrl: string;
  username: string;
  content: string;
  videoKey: string;
  isCommentAllowed: boolean | null;
  isTrending: boolean | null;
  isRepostAllowed: boolean | null;
  displayName: string | null;
}

/** A short video opened from the trending list or the search results, full screen and playing. */
export function ReelPreviewScreen(p: ReelPreviewScreenProps) {
  // The insets keep the video clear of notches and system bars. With border-box the padding is
  // taken out of the 100% height; otherwise the page would be taller than its container.
  return (
    <ThemeProvider theme={darkTheme}>
      <Box sx={{ ...page, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
        <ContentScreen
          videoUrl={p.videoUrl}
          username={p.username}
          displayName={p.displayName ?? ''}
          content={p.content}
          videoKey={p.videoKey}
          id={p.id}
          isCommentAllowed={p.isCommentAllowed === true}
          isTrending={p.isTrending === true}
          isRepostAllowed={p.isRepostAllowed === true}
          isActive
        />
      </Box>
    </ThemeProvider>
  );
}

/** The single-video screen as the post views open it. */
export function ReelPreviewScreenFromArgs(a: ReelPreviewArgs) {
  // Null flags and a null name pass through untouched, because ReelPreviewScreen settles them.
  return (
    <ReelPreviewScreen
      id={a.id}
      videoUrl={a.videoUrl}
      username={a.authorUsername}
      content={a.content}
      videoKey={a.videoKey}
      isCommentAllowed={a.commentsAllowed}
      isTrending={a.isTrending}
      isRepostAllowed={a.repostAllowed}
      displayName={a.authorDisplayName}
    />
  );
}

/** The key a tile hands on: the address's file name without its extension. */
export function keyOfVideoUrl(videoUrl: string): string {
  return (videoUrl.split('/').pop() ?? '').split('.')[0];
}

export interface TrendingReelWidgetProps {
  id: number;
  username: string;
  content: string;
  videoUrl: string;
  isTrending: boolean;
  isCommentAllowed: boolean;
  isRepostAllowed: boolean;
  dateText: string;
  tags: string[];
  /**
   * Counted from 0; the badge shows 1 for rank 0.
   */
  rank: number;
  displayName: string;
}

/** A short video's tile in the trending list, with its rank; a tap opens it full screen. */
export function TrendingReelWidget(p: TrendingReelWidgetProps) {
  // Null both while the thumbnail is being made and after it failed, so the spinner stands for
  // either case.
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, so a slow thumbnail of an earlier address cannot replace
    // that of the current one.
    let live = true;
    let revoke: (() => void) | null = null;
    // The second handler swallows a failure, which would otherwise surface as an unhandled
    // rejection.
    getVideoThumbnail(p.videoUrl).then(
      (bytes) => {
        // Tested before the object URL is made: a result that comes after cleanup then leaves
        // nothing behind to revoke.
        if (!bytes || !live) return;
        const o = objectUrlOf(bytes, 'image/jpeg');
        revoke = o.revoke;
        setThumb(o.url);
      },
      () => undefined,
    );
    // Runs on unmount and on a change of address. An object URL holds its bytes in memory until it
    // is revoked, and revoke is still null if no thumbnail arrived.
    return () => {
      live = false;
      revoke?.();
    };
  }, [p.videoUrl]);

  // The key handed on comes from the address, so it has neither folder nor extension.
  const open = () =>
    void navigation.push(
      <ReelPreviewScreen
        id={p.id}
        videoUrl={p.videoUrl}
        username={p.username}
        content={p.content}
        videoKey={keyOfVideoUrl(p.videoUrl)}
        isCommentAllowed={p.isCommentAllowed}
        isTrending={p.isTrending}
        isRepostAllowed={p.isRepostAllowed}
        displayName={p.displayName}
      />,
      { name: 'ReelPreviewScreen' },
    );

  // The stretch and left alignment undo ButtonBase's centring, and the hidden overflow clips the
  // picture to the rounded corners. Tags serve as React keys, so they need to be distinct within
  // one tile.
  return (
    <ButtonBase
      onClick={open}
      aria-label={`Short video by ${p.username}`}
      sx={{ width: 160, height: '100%', position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', borderRadius: '12px', overflow: 'hidden', bgcolor: '#fff', boxShadow: 2 }}
    >
      <Box sx={{ flex: 1, minHeight: 120, bgcolor: '#eee', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {thumb ? <Box component="img" src={thumb} alt="" sx={{ width: '100%', height: '100%', objectFit: 'fill' }} /> : <CircularProgress size={24} aria-label="Loading thumbnail" />}
      </Box>
      <Box sx={{ px: 1, py: 0.5 }}>
        <Typography noWrap sx={{ fontSize: 10, color: '#000' }}>
          <b>{p.username}</b> • {p.content}
        </Typography>
        <Typography sx={{ fontSize: 8, color: 'grey.600' }}>{p.dateText}</Typography>
        {p.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pt: 0.5 }}>
            {p.tags.map((t) => (
              <Chip key={t} size="small" label={`#${t}`} />
            ))}
          </Box>
        )}
      </Box>
      <RankBadge index={p.rank} />
    </ButtonBase>
  );
}
