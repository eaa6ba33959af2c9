/*
 * Waits a set delay, looks up the stored token, fetches one record by id and hands its card values
 * to SharedRendere. Until a record is in state, the loader takes the card's place. The effect runs
 * again when the id or the delay changes, and its cleanup turns off the previous run, so a late
 * reply cannot overwrite newer state.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { SharedPreferences } from '../../platform/preferences';
import { log } from '../../platform/log';
import { Loading } from '../../widgets/loading';
import { errorText, getSharedProfile } from './datingapi';
import { cardValues, type DatingProfileRecord } from './datingrecord';
import { SharedRendere } from './sharedrendere';

/** A dating profile opened from its public link, loaded once by its id. */
export function SharedProfileView({ id, tokenDelayMs = 2000 }: { id: number; tokenDelayMs?: number }) {
  const [profile, setProfile] = useState<DatingProfileRecord | null>(null);
  useEffect(() => {
    let alive = true;
    // A link whose id is not a whole number names no profile.
    if (!Number.isSafeInteger(id) || id < 0) return;
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      await new Promise((r) => setTimeout(r, tokenDelayMs));
      if (!alive) return;
      try {
        // The token is looked up after the wait, not before it.
        const record = await getSharedProfile(id, prefs.getString('token'));
        // An empty reply is not stored, so the loader stays up.
        if (alive && record) setProfile(record);
      } catch (e) {
        log(`Shared dating profile failed: ${errorText(e)}`);
      }
    })();
    return () => {
      alive = false;
    };
  }, [id, tokenDelayMs]);

  if (!profile)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading caption="Loading Profile..." />
      </Box>
    );
  return <SharedRendere values={cardValues(profile, 'interests')} />;
}
