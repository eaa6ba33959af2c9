// The home screen's Videos tab: category chips, a row of the app's own short videos and a grid of
// public video search results that open outside the app.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { env } from '../../platform/env';
import { http } from '../../platform/http';
import { log } from '../../platform/log';
import { openRoute } from '../../platform/routes';
import { showSnackBar } from '../../platform/snackbar';
import { launchUrl } from '../../platform/urlLauncher';
import { fetchShortsRow } from '../../services/reel_requests';
import { PullIndicator, usePullToRefresh } from '../pullToRefresh';
import { CATEGORIES, reelThumbUrl, searchResults, searchUrl, watchUrl, type VideoCategory, type VideoEntry } from './video_entry';

const BLUE = '#00457E';
/**
 * Counted on the list as received, before unusable entries are removed.
 */
const REEL_ROW_MAX = 8;

/**
 * Entries come without a checked shape, so the code tests the type of a field before using it.
 */
type Reel = Record<string, unknown>;

function openReelsHome(id?: number) {
  // The route gets an explicit null when no reel is chosen; an id of 0 is kept, since only null
  // and undefined are replaced.
  openRoute('reelsHome', { id: id ?? null });
}

/**
 * One short video in the row. Tapping it opens the feed at this reel, or without a starting video
 * when its id is not a number.
 */
function ReelTile({ reel }: { reel: Reel }) {
  const [broken, setBroken] = useState(false);
  // After a load error the placeholder takes over. Should the placeholder fail as well, setting
  // the flag to true again changes nothing, so the two cannot loop.
  const thumb = broken ? null : reelThumbUrl(reel);
  // Content that is missing or not text becomes '', and the button is then announced as 'Reel'.
  const content = typeof reel.content === 'string' ? reel.content : '';
  return (
    <ButtonBase
      onClick={() => openReelsHome(typeof reel.id === 'number' ? reel.id : undefined)}
      aria-label={content || 'Reel'}
      // Tiles stand at the top of the row, whatever the length of their caption.
      sx={{
        width: 160,
        flex: 'none',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        component="img"
        src={thumb ?? assetUrl('assets/icons/ui-element.png')}
        onError={() => setBroken(true)}
        alt=""
        sx={{ width: 160, height: 110, borderRadius: '12px', objectFit: 'cover', bgcolor: '#eeeeee' }}
      />
      <Box sx={{ height: 6 }} />
      <Typography
        sx={{
          fontSize: '12pt',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {content}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One search result as a card of fixed proportions: 180 wide gives 180 / 0.72 = 250 high. Without
 * a picture address, or when loading it fails, the grey 16:9 box stays, so the text below does not
 * shift.
 */
function ResultTile({ entry, onOpen }: { entry: VideoEntry; onOpen: () => void }) {
  // The grid keys its tiles by video id, so a different video starts with a fresh flag.
  const [broken, setBroken] = useState(false);
  return (
    <Card sx={{ borderRadius: '12px', overflow: 'hidden', aspectRatio: '0.72' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          alignItems: 'stretch',
          width: '100%',
          height: '100%',
          textAlign: 'left',
        }}
        aria-label={entry.title}
      >
        <Box sx={{ width: '100%', aspectRatio: '16 / 9', bgcolor: '#eeeeee' }}>
          {entry.url && !broken && (
            <Box
              component="img"
              src={entry.url}
              alt=""
              onError={() => setBroken(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </Box>
        <Box sx={{ p: 1 }}>
          <Typography
            sx={{
              fontSize: '12pt',
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {entry.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: '11pt', color: 'grey.600' }}>
            {entry.channelTitle}
          </Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * A tap on a category either opens the app's own feed or starts a public search, while the reel
 * row loads on mount. Searches are numbered: what a search does after its await counts only while
 * its number is still the latest. Pulling down repeats the load that belongs to the selected
 * category.
 */
export function VideosTabWidget() {
  const [selectedId, setSelectedId] = useState('reels');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [results, setResults] = useState<VideoEntry[]>([]);
  const [reelRow, setReelRow] = useState<Reel[]>([]);
  // Kept in state and not in a ref object: setting it renders again, so the pull hook receives the
  // element, which is still null on the first render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A ref, because code resuming after an await must read the value of that moment and not the one
  // captured at its render.
  const mounted = useRef(true);
  // Number of the latest search. Raising it is enough to make a running search outdated.
  const searchSeq = useRef(0);

  // Fills the reel row. A failure is only logged and leaves the row as it was; an empty row hides
  // the whole section.
  const _loadReelsPreview = async () => {
    try {
      const list = await fetchShortsRow();
      if (!list || !mounted.current) return;
      // The cut comes before the filter: of ten entries the first eight are taken, and if one of
      // them is null, seven are shown and the ninth does not move up.
      setReelRow(list.slice(0, REEL_ROW_MAX).filter((r): r is Reel => !!r && typeof r === 'object'));
    } catch (e) {
      log(`Reel row failed: ${String(e)}`);
    }
  };

  // Runs one search and puts its outcome into the results or the error text. It catches its own
  // request and parsing errors, so callers may leave the promise unawaited.
  const _fetchYouTubeVideos = async (query: string) => {
    // Taken before the key check, so that a call which stops there also outdates the search before
    // it.
    const seq = ++searchSeq.current;
    const key = env('YT_API_KEY') ?? '';
    if (key === '') {
      setErrorText('YouTube API key missing in `.env`');
      setResults([]);
      // An outdated search no longer turns the spinner off itself, so it has to be done here.
      setLoading(false);
      return;
    }
    setLoading(true);
    setErrorText(null);
    // The previous category's videos go at once and do not stand under the new heading.
    setResults([]);
    // An older search that ends after a newer one started changes nothing.
    const current = () => mounted.current && seq === searchSeq.current;
    try {
      const res = await http.get(searchUrl(env('YOUTUBE_API_URL'), query, key));
      // The wait is over here; another tap or an unmount may have happened in the meantime.
      if (!current()) return;
      if (res.status === 200) {
        // A body that is not valid JSON throws and is reported by the catch below. Valid JSON of
        // an unexpected shape simply gives no results.
        const reply: unknown = JSON.parse(res.body);
        setResults(searchResults(reply));
      } else {
        setErrorText(`Failed to load YouTube videos: ${res.status}`);
      }
    } catch (e) {
      if (!current()) return;
      // The request's address holds the key: it never reaches the screen.
      const why = e instanceof Error ? e.message : String(e);
      // Splitting on the key and joining replaces each literal occurrence, with no pattern
      // characters to escape. It relies on the early return for an empty key: splitting on ''
      // would put the stars between all the letters.
      setErrorText(`Error loading videos: ${why.split(key).join('***')}`);
    } finally {
      // This runs after the early returns above as well. Without the check, an outdated search
      // would switch off the spinner of the newer one.
      if (current()) setLoading(false);
    }
  };

  // Also serves the 'View all' button, which passes the first category and so depends on Reels
  // staying at the head of the list.
  const _onCategoryTap = (category: VideoCategory) => {
    const id = category.id || 'reels';
    setSelectedId(id);
    setResults([]);
    setErrorText(null);
    if (id === 'reels') {
      // Drops a search still under way: if Music runs as number 1, this makes it 2 and the late
      // reply is ignored. The spinner is cleared next, because that search will no longer do it.
      searchSeq.current++;
      setLoading(false);
      openReelsHome();
      return;
    }
    void _fetchYouTubeVideos(category.query || category.title || '');
  };

  // Opens the video outside the app; when the launcher reports failure, a message stands for four
  // seconds.
  const _openVideoUrl = async (videoId: string) => {
    const opened = await launchUrl(watchUrl(env('YOUTUBE_WATCH_URL'), videoId));
    if (!opened) showSnackBar('Unable to open video URL', { durationMs: 4000 });
  };

  useEffect(() => {
    // Set here and not only in the ref's initial value: React's strict mode runs the cleanup and
    // the effect a second time in development, and the flag would otherwise stay false.
    mounted.current = true;
    void _loadReelsPreview();
    return () => {
      mounted.current = false;
    };
  }, []);

  const selected = CATEGORIES.find((c) => c.id === selectedId);
  // Repeats the load that belongs to the selected category and resolves when it is done. For Reels
  // this reloads the row and does not open the feed.
  const refresh = async () => {
    if (selectedId === 'reels' || selectedId === '') await _loadReelsPreview();
    else if (selected) await _fetchYouTubeVideos(selected.query || selected.title);
  };
  const { pull, refreshing } = usePullToRefresh(scroller, refresh);

  // The grid or the 'No videos found' line needs three things: no search running, no error text
  // and a category other than Reels. Under Reels a hint takes the place of the results heading.
  return (
    <Box role="region" aria-label="Videos" sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BLUE, color: '#fff' }}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Videos
          </Typography>
        </Toolbar>
      </AppBar>
      <Box ref={setScroller} sx={{ flex: 1, overflowY: 'scroll', position: 'relative', bgcolor: 'background.default', color: 'text.primary' }}>
        <PullIndicator pull={pull} refreshing={refreshing} label="Refreshing" />
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <Typography variant="h6" component="h2">
            Categories
          </Typography>
          <Box role="group" aria-label="Categories" sx={{ height: 56, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}>
            {CATEGORIES.map((c) => {
              // Drives both the colour and the pressed state, so what is seen and what is
              // announced agree.
              const on = c.id === selectedId;
              return (
                <Chip
                  key={c.id}
                  label={c.title}
                  aria-pressed={on}
                  onClick={() => _onCategoryTap(c)}
                  sx={on ? { bgcolor: BLUE, color: '#fff', '&:hover': { bgcolor: BLUE } } : undefined}
                />
              );
            })}
          </Box>
          {reelRow.length > 0 && (
            <>
              <Box sx={{ height: 14 }} />
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography component="h2" sx={{ fontSize: '18pt', fontWeight: 'bold' }}>
                  Reels
                </Typography>
                <Button onClick={() => _onCategoryTap(CATEGORIES[0])} sx={{ textTransform: 'none' }}>
                  View all
                </Button>
              </Box>
              <Box sx={{ height: 170, display: 'flex', gap: 1.5, overflowX: 'auto' }}>
                {reelRow.map((r, i) => (
                  <ReelTile key={typeof r.id === 'number' ? r.id : `i${i}`} reel={r} />
                ))}
              </Box>
            </>
          )}
          <Box sx={{ height: 14 }} />
          {selectedId === 'reels' ? (
            <Typography sx={{ color: 'grey.600', fontSize: '14pt' }}>
              Tap Reels above to open the full Reels experience.
            </Typography>
          ) : (
            <Typography sx={{ fontSize: '16pt', fontWeight: 600 }}>{`${selected?.title ?? ''} results`}</Typography>
          )}
          <Box sx={{ height: 8 }} />
          {loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading videos" />
            </Box>
          )}
          {errorText !== null && <Typography sx={{ color: 'red' }}>{errorText}</Typography>}
          {!loading &&
            errorText === null &&
            selectedId !== 'reels' &&
            (results.length > 0 ? (
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
                {results.map((e) => (
                  <ResultTile key={e.videoId} entry={e} onOpen={() => void _openVideoUrl(e.videoId)} />
                ))}
              </Box>
            ) : (
              <Typography>No videos found. Try another category.</Typography>
            ))}
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
    </Box>
  );
}
