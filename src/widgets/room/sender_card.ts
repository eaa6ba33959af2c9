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
// Cards that have arrived, so a bubble drawn later starts with its card instead of drawing twice.
const arrived = new Map<string, SenderCard>();

function cachedSenderCard(senderName: string, logged: boolean): Promise<SenderCard | undefined> {
  let p = cards.get(senderName);
  if (!p) {
    p = getSenderCard(senderName, logged);
    cards.set(senderName, p);
    void p.then((c) => {
      if (cards.get(senderName) !== p) return;
      if (c === undefined) cards.delete(senderName);
      else arrived.set(senderName, c);
    });
  }
  return p;
}

/** Tests: forget the fetched cards. */
export function resetSenderCardsForTests(): void {
  cards.clear();
  arrived.clear();
}

const NO_CARD: SenderCard = { senderDisplayName: null, senderPicture: null };

export function useSenderCard(senderName: string, enabled: boolean, logged: boolean): SenderCard {
  const [card, setCard] = useState<SenderCard>(() => (enabled && arrived.get(senderName)) || NO_CARD);
  useEffect(() => {
    // A card known when the bubble was made is already drawn.
    if (!enabled || card !== NO_CARD) return;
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
