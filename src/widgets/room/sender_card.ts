import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { fetchSenderProfile } from '../../services/room_card_requests';
import { jsonOrUndefined } from '../../services/webservice';

export interface SenderCard {
  senderDisplayName: string | null;
  senderPicture: string | null;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Another member's public card (display name and picture), fetched once per bubble. `logged` writes
 * the text bubble's debug lines; the media bubble's lookup is silent.
 */
export async function getSenderCard(senderName: string, logged: boolean): Promise<SenderCard | undefined> {
  try {
    const res = await fetchSenderProfile(senderName);
    if (res.status === 200) {
      const o = jsonOrUndefined(res.body);
      if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new Error('reply is not an object');
      const rec = o as Record<string, unknown>;
      return { senderPicture: textOrNull(rec.profile_picture), senderDisplayName: textOrNull(rec.display_name) };
    }
    if (res.status === 401 && logged) log('not authorised');
  } catch (e) {
    if (logged) log(String(e instanceof Error ? e.message : e));
  }
  return undefined;
}

// Cards already fetched, and fetches under way, per sender: a long list (and a virtualised one that
// draws its bubbles again) asks once per member, not once per bubble. Failures are not kept.
const cards = new Map<string, Promise<SenderCard | undefined>>();

function cachedSenderCard(senderName: string, logged: boolean): Promise<SenderCard | undefined> {
  let p = cards.get(senderName);
  if (!p) {
    p = getSenderCard(senderName, logged);
    cards.set(senderName, p);
    void p.then((c) => c === undefined && cards.get(senderName) === p && cards.delete(senderName));
  }
  return p;
}

/** Tests: forget the fetched cards. */
export function resetSenderCardsForTests(): void {
  cards.clear();
}

export function useSenderCard(senderName: string, enabled: boolean, logged: boolean): SenderCard {
  const [card, setCard] = useState<SenderCard>({ senderDisplayName: null, senderPicture: null });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void cachedSenderCard(senderName, logged).then((c) => live && c && setCard(c));
    return () => {
      live = false;
    };
    // The lookup runs once, when the bubble is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return card;
}
