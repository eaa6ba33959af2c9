// Dating: the profile list, likes given and received, one profile by user name or by id, nearby search
// and location (under Ver_URL) and the deletion of the own dating profile (on the web host).
import { requireUser } from '../auth.ts';
import { seedDating, type DatingLike, type DatingProfile, type NearbyLocation } from '../fixtures/dating.ts';
import { badRequest, HttpError, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/**
 * Works on three tables, profiles, likes and nearby locations, which are joined by user name
 * rather than by id. Handlers find the signed-in user first, then look up rows and pass profiles
 * through one shared view that also tells whether that user likes the profile. Rows left without a
 * partner in another table are skipped or shown with null, depending on the route. Nearby search
 * reads the positions that set-location stores, but measures from the position sent with the
 * search itself.
 */
export const seed = seedDating;

/** Great-circle distance in km. */
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  // The haversine term, from 0 for equal points to 1 for opposite ones. The cosines shrink the
  // east-west part towards the poles.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // 6371 is the mean Earth radius in km, so one degree of latitude comes to about 111.2 km.
  return 6371 * 2 * Math.asin(Math.sqrt(h));
}

/**
 * Takes real JSON numbers only, so the text "12" is refused with 400. The limit itself is allowed:
 * 90 passes as a latitude, 90.1 does not.
 */
function coordinate(req: Req, key: string, limit: number): number {
  const v = (req.json as Record<string, unknown> | undefined)?.[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw badRequest(`${key} must be a number.`);
  return v;
}

export function register(r: Router, store: Store): void {
  // The tables are fetched through functions at each use, not once at registration, so a handler
  // works with what the store holds at that moment.
  const profiles = () => store.list<DatingProfile>('datingProfiles');
  const likes = () => store.list<DatingLike>('datingLikes');
  const locations = () => store.list<NearbyLocation & { id?: number }>('nearbyLocations');
  // A like has a direction; a match needs this to hold both ways round.
  const hasLiked = (from: string, to: string) => likes().some((l) => l.from === from && l.to === to);

  // Shows p as seen by me, who decides the liked marks. A first name or age kept on the profile
  // wins over the user's own, and a missing user leaves null in those fields.
  const record = (p: DatingProfile, me: string) => {
    const u = store.findUser(p.username);
    const liked = hasLiked(me, p.username);
    return {
      id: p.id,
      isliked: liked,
      liked,
      looking_for: p.looking_for,
      hobbies: p.hobbies,
      how_my_friends_can_discribe_me: p.how_my_friends_can_discribe_me,
      about_me: p.about_me,
      first_dating_picture: store.cdnUrl(p.first_dating_picture),
      second_dating_picture: store.cdnUrl(p.second_dating_picture),
      third_dating_picture: store.cdnUrl(p.third_dating_picture),
      fourth_dating_picture: store.cdnUrl(p.fourth_dating_picture),
      user: {
        username: p.username,
        first_name: p.first_name ?? u?.first_name ?? null,
        age: p.age ?? u?.age ?? null,
        profile_picture: store.cdnUrl(u?.profile_picture ?? null),
        city: u?.city ?? null,
        country: u?.country ?? null,
      },
      userinfo: p.userinfo,
    };
  };
  const byName = (name: string) => profiles().find((p) => p.username === name);

  r.api.get('/listprofile/', (req) => {
    const me = requireUser(req);
    return reply.json(200, profiles().map((p) => record(p, me)));
  });
  r.api.get('/who-liked-you/', (req) => {
    const me = requireUser(req);
    const out = likes()
      .filter((l) => l.to === me)
      .flatMap((l) => {
        // Someone who liked the user but has no dating profile is left out, as there would be
        // nothing to show.
        const p = byName(l.from);
        return p ? [{ dating_profile: record(p, me), created_at: l.created_at }] : [];
      });
    return reply.json(200, out);
  });
  r.api.get('/get-dating-profile/:username/', (req) => {
    const me = requireUser(req);
    const p = byName(req.params.username);
    if (!p) throw new HttpError(404, { error: 'Dating profile not found.' });
    return reply.json(200, record(p, me));
  });
  r.api.get('/get-shareddating-profile/:id/', (req) => {
    const me = requireUser(req);
    // Ids are compared as text, so "7" finds profile 7 but "07" does not.
    const p = profiles().find((x) => String(x.id) === req.params.id);
    if (!p) throw new HttpError(404, { error: 'Dating profile not found.' });
    return reply.json(200, record(p, me));
  });
  r.api.post('/like/:username/', (req) => {
    const me = requireUser(req);
    const target = byName(req.params.username);
    const id = (req.form as Record<string, string> | undefined)?.user_id;
    // The name in the path and user_id in the form must point to the same profile; user_id is
    // compared with the profile's id, despite its name.
    if (!target || id !== String(target.id)) throw notFound();
    if (target.username === me) throw new HttpError(400, { error: 'You cannot like your own profile.' });
    if (hasLiked(me, target.username)) throw new HttpError(400, { error: 'You already liked this profile.' });
    likes().push({ id: store.nextId('datingLikes'), from: me, to: target.username, created_at: new Date().toISOString() });
    // The new like is stored either way; an earlier like in the other direction only changes the
    // message.
    return reply.json(201, { message: hasLiked(target.username, me) ? 'Match' : 'Liked' });
  });

  r.ver.post('/nearbylocation/set-location/', (req) => {
    const me = requireUser(req);
    const latitude = coordinate(req, 'latitude', 90);
    const longitude = coordinate(req, 'longitude', 180);
    // The cast holds because coordinate has already answered 400 if there was no body to read
    // from.
    const visible = (req.json as Record<string, unknown>).nearby_visibility;
    if (typeof visible !== 'boolean') throw badRequest('nearby_visibility must be a boolean.');
    const list = locations();
    const at = list.find((l) => l.username === me);
    // Keeps one row per user: a repeated call moves the existing row. Everything is checked before
    // this point, so a refused request changes nothing.
    if (at) Object.assign(at, { latitude, longitude, nearby_visibility: visible });
    else list.push({ username: me, latitude, longitude, nearby_visibility: visible });
    return reply.json(200, { detail: 'Location updated.' });
  });
  r.ver.post('/nearbylocation/search/', (req) => {
    const me = requireUser(req);
    const here = { latitude: coordinate(req, 'latitude', 90), longitude: coordinate(req, 'longitude', 180) };
    const radius = (req.json as Record<string, unknown>).radius_km;
    // A missing, non-numeric, zero or negative radius falls back to 40 km.
    const limit = typeof radius === 'number' && radius > 0 ? radius : 40;
    // Filtering and sorting use the exact distance and only the output is rounded to one decimal:
    // 3.14 km becomes 31.4, then 31, then 3.1. A place exactly at the limit still counts.
    const results = locations()
      .filter((l) => l.username !== me && l.nearby_visibility)
      .map((l) => ({ l, km: distanceKm(here, l) }))
      .filter(({ km }) => km <= limit)
      .sort((a, b) => a.km - b.km)
      .flatMap(({ l, km }) => {
        const u = store.findUser(l.username);
        const p = byName(l.username);
        if (!u) return [];
        return [
          {
            username: u.username,
            display_name: u.display_name,
            profile_picture: store.cdnUrl(u.profile_picture),
            distance_km: Math.round(km * 10) / 10,
            dating_profile: p ? record(p, me) : null,
          },
        ];
      });
    return reply.json(200, { results });
  });

  r.web.delete('/ruvk/delete_datingprofile/', (req) => {
    const me = requireUser(req);
    const list = profiles();
    const at = list.findIndex((p) => p.username === me);
    if (at < 0) throw new HttpError(404, { error: 'No dating profile.' });
    list.splice(at, 1);
    const u = store.findUser(me);
    // Keeps the user's flag in step with the table; the second step of the profile setup turns it
    // on.
    if (u) u.has_dating_profile = false;
    return reply.json(200, { message: 'Dating profile deleted.' });
  });
}
