/*
 * Draws one tile of the trending row from its props and adds the author's display name once that
 * has loaded. Mounting starts the author and likes requests, which share one abort signal and are
 * cancelled at unmount. The hashtags in the title become chips that float over the tile; their
 * place is written straight to the element as two CSS variables, outside React state. That placing
 * runs after each render of the tile and again through the visibility hook.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useOnEnteringView } from '../platform/visibility';
import { getdata, getpostlikes } from '../services/post_requests';
import { apiBase } from '../services/webservice';
import type { TrendingWidgetProps } from './post/cardProps';
import { NetImage } from './post/parts';
import { RankBadge } from './trendshimmer';

export type { TrendingWidgetProps } from './post/cardProps';

/** The pieces of a title that begin with "#", in order. */
export function hashtagChips(title: string | null): string[] {
  // Null and the empty string both give an empty list, and the tile then leaves out the chips
  // block.
  if (!title) return [];
  // Only a space separates words, so 'Lights #night' gives ['#night'], while '#a#b' stays one
  // chip.
  return title.split(' ').filter((w) => w.startsWith('#'));
}

/** Where the chips block lands: anywhere, keeping its corner 50 from the right and bottom edges. */
export function chipPosition(random: () => number = Math.random): { x: number; y: number } {
  // Both values are fractions from 0 up to but not including 1, not pixels. The stylesheet
  // multiplies them by the tile's size less 50px: on a 160 wide tile, x = 0.5 puts the left edge
  // at 0.5 * (160 - 50) = 55px.
  const x = random();
  const y = random();
  return { x, y };
}

const NEAR_BLACK = 'rgba(0,0,0,0.87)';

/** A 160-wide tile of the Talvoria tab's trending row. */
export function TrendingWidget({ title, postId, authorUsername, imageUrl, postContent, timeText, index }: TrendingWidgetProps) {
  // Null means not loaded or failed; the tile shows the user name in both cases.
  const [authorDisplayName, setAuthorDisplayName] = useState<string | null>(null);
  const chipsRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // One controller serves both requests, so a single abort ends whichever is still running.
    const controller = new AbortController();
    const base = apiBase();
    // An empty or null user name sends no author request. A reply without data, or one that comes
    // after the abort, leaves the name as it is.
    if (authorUsername)
      void getdata(base, authorUsername, controller.signal).then(
        (r) => r && !controller.signal.aborted && setAuthorDisplayName(r.display_name),
      );
    // The tile asks for the likes too but shows nothing of them.
    if (postId !== null) void getpostlikes(base, postId, controller.signal);
    // The empty dependency list ties the requests to the mount, not to the props: a tile meant for
    // another post must be mounted anew, for instance under its own key.
    return () => controller.abort();
    // Loaded once per tile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every layout pass draws a new spot for the chips, as does the tile coming back into view.
  const placeChips = useCallback(() => {
    // The element is looked up at call time, since a title without hashtags renders no chips block
    // and leaves the ref null.
    const el = chipsRef.current;
    if (!el) return;
    const pos = chipPosition();
    // Setting the style directly causes no render. State set here would render the tile, run the
    // layout effect again with new random values and never settle.
    el.style.setProperty('--chip-x', String(pos.x));
    el.style.setProperty('--chip-y', String(pos.y));
  }, []);
  // Having no dependency list, this runs after each render, before the browser paints, so the
  // chips are not seen at the fallback corner 0,0 first. The arrival of the display name therefore
  // moves them too.
  useLayoutEffect(placeChips);
  // The memoised callback keeps one identity over all renders, so the hook is handed the same
  // function each time.
  const tileRef = useOnEnteringView(placeChips);

  const chips = hashtagChips(title);
  const name = authorDisplayName ?? authorUsername ?? '';

  // The outer box is positioned, which makes it the frame for the chips' percentages. The max() in
  // their offsets holds them at 0 when the tile is smaller than 50px, and their zIndex of 1 keeps
  // them under the rank badge, which has 2.
  return (
    <Box
      ref={tileRef}
      aria-label={`Trending ${index + 1}: ${title ?? ''}`}
      role="group"
      sx={{ position: 'relative', width: 160, height: '100%', flex: 'none' }}
    >
      <Box sx={{ m: '8px 6px', borderRadius: '12px', boxShadow: 2, bgcolor: '#fff', overflow: 'hidden' }}>
        {imageUrl ? (
          <NetImage src={imageUrl} alt={title ?? 'Trending picture'} style={{ width: '100%', height: 180, objectFit: 'cover', borderRadius: '12px 12px 0 0' }} />
        ) : (
          <Box
            sx={{
              height: 180,
              bgcolor: '#eeeeee',
              borderRadius: '12px 12px 0 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: 1,
              boxSizing: 'border-box',
              overflow: 'hidden',
            }}
          >
            <Typography sx={{ fontSize: 11, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 9, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}>
              {postContent ?? ''}
            </Typography>
          </Box>
        )}
        <Box sx={{ px: 1, pt: 0.5, display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 10, flexShrink: 1, minWidth: 0 }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 10 }}>•</Typography>
          <Typography noWrap sx={{ fontSize: 8, color: NEAR_BLACK, flex: 1, minWidth: 0 }}>
            {title ?? ''}
          </Typography>
        </Box>
        <Typography noWrap sx={{ px: 1, fontSize: 8, color: NEAR_BLACK }}>
          {postContent ?? ''}
        </Typography>
        <Typography sx={{ px: 1, fontSize: 8, color: 'grey.600' }}>{timeText}</Typography>
        <Box sx={{ height: 6 }} />
      </Box>
      {chips.length > 0 && (
        <Box
          ref={chipsRef}
          role="group"
          aria-label="Hashtags"
          sx={{
            position: 'absolute',
            left: 'max(0px, calc(var(--chip-x, 0) * (100% - 50px)))',
            top: 'max(0px, calc(var(--chip-y, 0) * (100% - 50px)))',
            display: 'flex',
            flexWrap: 'wrap',
            gap: '4px',
            maxWidth: 150,
            zIndex: 1,
          }}
        >
          {chips.map((c, i) => (
            <Chip key={i} label={c} size="small" sx={{ fontSize: 9, height: 18, bgcolor: '#bbdefb' }} />
          ))}
        </Box>
      )}
      <RankBadge index={index} />
    </Box>
  );
}
