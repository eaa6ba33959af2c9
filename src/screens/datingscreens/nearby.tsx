/*
 * Finds dating profiles near the device and shows them as a grid behind an on/off switch. The hook
 * owns the switch state, the last position and the results, and hands them to the tab as one
 * object. A search needs a position, so the device is read first, then the server is asked, then
 * the list is replaced. Tapping a tile loads that user's full profile and pushes a preview page.
 * Failures are logged and leave the current list as it was.
 */
import LocationOffIcon from '@mui/icons-material/LocationOff';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { geolocation } from '../../platform/geolocation';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { errorText, getDatingProfile, nearbySearch, setNearbyLocation, type Position } from './datingapi';
import { cardValues, decodeNearby, distanceText, shown, type NearbyItem } from './datingrecord';
import { NearByPreview } from './profileprivew';

/**
 * Written after the server has accepted a change of the switch. On reading, anything but a stored
 * true, including no value at all, means off.
 */
export const NEARBY_PREF = 'nearbyEnabled';

/** The device position after the permission check; null when refused or unreadable. */
export async function readPosition(): Promise<Position | null> {
  const g = geolocation();
  try {
    let permission = await g.checkPermission();
    // The user is asked only from the 'denied' state. Any other state except 'granted' gives null
    // without a prompt, and so does a refused prompt.
    if (permission === 'denied') permission = await g.requestPermission();
    if (permission !== 'granted') return null;
    const p = await g.currentPosition({ highAccuracy: true });
    // Rejects NaN and infinite coordinates here, so the rest of the code can treat a non-null
    // position as two usable numbers.
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
    return { latitude: p.latitude, longitude: p.longitude };
  } catch (e) {
    log(`Position read failed: ${errorText(e)}`);
    return null;
  }
}

/**
 * What the hub passes to the tab. The change method returns at once; the server call and the new
 * results arrive later through a re-render.
 */
export interface NearbyState {
  enabled: boolean;
  results: NearbyItem[];
  change(value: boolean): void;
}

/** The hub's nearby switch, position and results. */
export function useNearby(token: string | null): NearbyState {
  const [enabled, setEnabled] = useState(false);
  const [results, setResults] = useState<NearbyItem[]>([]);
  // A ref, because the position is needed by the requests but not drawn. Once read it is reused by
  // later flips, so the device is not asked again while this hook lives.
  const position = useRef<Position | null>(null);
  const alive = useRef(true);
  // A flip made before the stored value arrives wins over it.
  const touched = useRef(false);
  const tok = token ?? '';

  const fetchnearbyprofiles = useCallback(async () => {
    const at = position.current;
    if (!at) return;
    try {
      const r = await nearbySearch(tok, at);
      // Null stands for a failed or undecodable reply, which is logged. An empty list is not null:
      // it passes the check below and replaces the old results, which brings up the "No nearby
      // profiles found" text.
      const items = r.status === 200 ? decodeNearby(r.value) : null;
      if (items && alive.current) setResults(items);
      else if (!items) log(`Nearby search: ${r.status} ${r.body}`);
    } catch (e) {
      log(`Nearby search failed: ${errorText(e)}`);
    }
  }, [tok]);

  // Reads the device and searches straight away. When no position comes back, the earlier one and
  // the current results stay as they are.
  const getCurrentLocation = useCallback(async () => {
    const at = await readPosition();
    if (!at) return;
    position.current = at;
    await fetchnearbyprofiles();
  }, [fetchnearbyprofiles]);

  // Restores the stored switch. The callbacks depend on the token, so a new token gives new
  // callbacks and runs this effect again with a search under that token.
  useEffect(() => {
    alive.current = true;
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      const on = prefs.getBool(NEARBY_PREF) === true;
      // Checked after the await, because the user may have left or flipped the switch while the
      // preferences were loading.
      if (!alive.current || touched.current) return;
      setEnabled(on);
      if (on) await getCurrentLocation();
    })();
    return () => {
      alive.current = false;
    };
  }, [getCurrentLocation]);

  const change = (value: boolean) => {
    // Set before any await, so a stored value that arrives later finds it and gives way.
    touched.current = true;
    setEnabled(value);
    void (async () => {
      // Needed for both directions, since switching off also sends a position. Without one the
      // update is not sent. On the first switch-on the order is read, search, update, search.
      if (!position.current) await getCurrentLocation();
      const at = position.current;
      if (!at) return;
      try {
        const r = await setNearbyLocation(tok, at, value);
        if (r.status !== 200) {
          log(`Nearby location update: ${r.status} ${r.body}`);
          return;
        }
        // Stored only after a 200, so the next start restores the last value the server accepted,
        // not merely the last one tapped.
        await (await SharedPreferences.getInstance()).setBool(NEARBY_PREF, value);
        // The second search runs after the server knows the new setting. Switching off does not
        // clear the results.
        if (value) await fetchnearbyprofiles();
      } catch (e) {
        log(`Nearby location update failed: ${errorText(e)}`);
      }
    })();
  };

  return { enabled, results, change };
}

/**
 * The 90 px ring grows to 198 px (90 × 2.2) while it fades out.
 */
const ring = keyframes`from { transform: scale(1); opacity: 0.8; } to { transform: scale(2.2); opacity: 0; }`;

/**
 * Two rings share a 2 s cycle, and the second is delayed by 1 s, so a new ring starts every
 * second. Pointer events are off, so the avatar does not swallow taps meant for the tiles under
 * it.
 */
function GlowingAvatar({ picture }: { picture: string | null }) {
  return (
    <Box data-testid="nearby-glow" sx={{ position: 'relative', width: 90, height: 90, pointerEvents: 'none' }}>
      {[0, 1].map((i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: '3px solid #FF4081',
            animation: `${ring} 2s ease-out infinite`,
            animationDelay: `${i}s`,
          }}
        />
      ))}
      {picture ? (
        <Box component="img" src={picture} alt="Your picture" sx={{ position: 'absolute', inset: 0, width: 90, height: 90, borderRadius: '50%', objectFit: 'cover', boxShadow: '0 0 20px #FF4081' }} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: 'grey.400',
            boxShadow: '0 0 20px #FF4081',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: 11,
            color: '#fff',
            p: 1,
          }}
        >
          No profile picture
        </Box>
      )}
    </Box>
  );
}

/**
 * A tap does nothing for a user without a dating profile or a username, since the username is the
 * key of the request. A reply that is not ok also ends without a page; a thrown error is logged.
 */
async function openNearbyItem(item: NearbyItem, token: string | null) {
  if (!item.hasDatingProfile || item.username == null) return;
  try {
    const r = await getDatingProfile(item.username, token);
    if (!r.ok) return;
    void navigation.push(<NearByPreview values={cardValues(r.record, 'intrests')} distance={distanceText(item.distanceKm)} />, {
      name: 'nearbyPreview',
    });
  } catch (e) {
    log(`Nearby profile load failed: ${errorText(e)}`);
  }
}

function NearbyTile({ item, token }: { item: NearbyItem; token: string | null }) {
  return (
    <Box
      role="button"
      aria-label={shown(item.displayName)}
      onClick={() => void openNearbyItem(item, token)}
      sx={{ position: 'relative', aspectRatio: '1', borderRadius: '12px', overflow: 'hidden', bgcolor: 'grey.300', cursor: 'pointer' }}
    >
      {item.profilePicture && (
        <Box component="img" src={item.profilePicture} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)' }} />
      <Box sx={{ position: 'absolute', left: 6, right: 6, bottom: 6, color: 'white' }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>
          {item.displayName ?? item.username ?? ''}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11 }}>
          {distanceText(item.distanceKm)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The empty text depends on the switch, but the grid depends on the results alone. After switching
 * off, tiles already found stay visible and just the glowing avatar goes away. Its overlay fills
 * the scroll area and lets clicks through to the grid.
 */
export function NearbyTab({ nearby, token, picture }: { nearby: NearbyState; token: string | null; picture: string | null }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1 }}>
        <Typography id="nearby-switch-label">Enable Nearby Discovery</Typography>
        <Switch
          checked={nearby.enabled}
          onChange={(e) => nearby.change(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'nearby-switch-label' } }}
        />
      </Box>
      <Box sx={{ flex: 1, position: 'relative', overflowY: 'auto', px: 1 }}>
        {nearby.results.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
            <LocationOffIcon sx={{ fontSize: 60 }} />
            <Typography>{nearby.enabled ? 'No nearby profiles found' : 'Enable nearby to discover profiles'}</Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
              {nearby.results.map((item, i) => (
                <NearbyTile key={i} item={item} token={token} />
              ))}
            </Box>
            {nearby.enabled && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <GlowingAvatar picture={picture} />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
