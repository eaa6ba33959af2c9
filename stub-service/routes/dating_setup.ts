// Dating-profile setup and matches: POST /createprofile/ (JSON), POST /createuserinfo/ (form) and GET
// /matched/, the mutual likes of the signed-in user. Profiles and likes are the dating area's tables.
import { requireUser } from '../auth.ts';
import type { DatingLike, DatingProfile } from '../fixtures/dating.ts';
import { badRequest, HttpError, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/**
 * Builds a dating profile in two steps and lists matches from the same tables. The first step
 * stores answers and pictures and returns the profile's id; the second needs that id to attach the
 * attributes and marks the user as having a profile. Both check the whole input before writing, so
 * a refused request leaves the stored profile as it was. Matches are worked out from the likes on
 * each request and are not stored.
 */
const ANSWERS = ['looking_for', 'hobbies', 'how_my_friends_can_discribe_me', 'about_me'] as const;
const PICTURES = ['first_dating_picture', 'second_dating_picture', 'third_dating_picture', 'fourth_dating_picture'] as const;
const ATTRIBUTES = ['religion', 'smoking', 'drinking', 'kids', 'relationship_type', 'body_type', 'education', 'occupation', 'interests', 'personality'] as const;

/**
 * The null test is needed because typeof null is also "object"; arrays are refused for the same
 * reason.
 */
function jsonBody(req: Req): Record<string, unknown> {
  const b = req.json;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badRequest('A JSON object is expected.');
  return b as Record<string, unknown>;
}

export function register(r: Router, store: Store): void {
  const profiles = () => store.list<DatingProfile>('datingProfiles');
  const likes = () => store.list<DatingLike>('datingLikes');

  const record = (p: DatingProfile) => {
    const u = store.findUser(p.username);
    return {
      id: p.id,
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

  r.api.post('/createprofile/', (req) => {
    const me = requireUser(req);
    const b = jsonBody(req);
    // Only the type is checked, so an empty answer passes; the pictures get a stricter test below,
    // which relies on this one for its cast.
    for (const k of [...ANSWERS, 'user', ...PICTURES])
      if (typeof b[k] !== 'string') throw badRequest(`"${k}" must be a text.`);
    if (b.user !== me) throw new HttpError(403, { detail: 'A profile can only be made for yourself.' });
    for (const k of PICTURES)
      if (!/^https?:\/\//.test(b[k] as string)) throw badRequest(`"${k}" must be an address.`);
    // Copies only the listed names, so extra keys in the body, such as id or userinfo, never reach
    // the profile.
    const fields = Object.fromEntries([...ANSWERS, ...PICTURES].map((k) => [k, b[k] as string]));
    // A user who left the setup after this step and comes back updates the same profile.
    const existing = profiles().find((p) => p.username === me);
    if (existing) {
      // Overwrites answers and pictures only; the id and any userinfo from an earlier second step
      // stay.
      Object.assign(existing, fields);
      return reply.json(201, record(existing));
    }
    // userinfo starts empty and is filled by the second step, /createuserinfo/.
    const p = { id: store.nextId('datingProfiles'), username: me, userinfo: {}, ...fields } as DatingProfile;
    profiles().push(p);
    return reply.json(201, record(p));
  });

  r.api.post('/createuserinfo/', (req) => {
    const me = requireUser(req);
    const form = (req.form ?? {}) as Record<string, string>;
    const p = profiles().find((x) => String(x.id) === form.datingprofile);
    if (!p) throw notFound('No such dating profile.');
    if (p.username !== me) throw new HttpError(403, { detail: 'Not your dating profile.' });
    // Collected in a separate object, so a missing attribute halfway through leaves the old
    // userinfo whole.
    const info: Record<string, string> = {};
    for (const k of ATTRIBUTES) {
      if (typeof form[k] !== 'string') throw badRequest(`"${k}" is required.`);
      info[k] = form[k];
    }
    // The same value is kept under both spellings, so a reader of either key finds it.
    info.intrests = info.interests;
    p.userinfo = info;
    const u = store.findUser(me);
    // Set here and not in the first step, so a half-finished setup does not count as having a
    // profile.
    if (u) u.has_dating_profile = true;
    return reply.json(201, { id: p.id, ...info, datingprofile: p.id });
  });

  r.api.get('/matched/', (req) => {
    const me = requireUser(req);
    const mine = profiles().find((p) => p.username === me);
    if (!mine) return reply.json(200, []);
    const out: unknown[] = [];
    for (const given of likes()) {
      if (given.from !== me) continue;
      const back = likes().find((l) => l.from === given.to && l.to === me);
      const other = profiles().find((p) => p.username === given.to);
      // A like counts as a match only if it was returned and the other side still has a profile.
      if (!back || !other) continue;
      // The side that liked first stands as dating_profile.
      const meFirst = given.created_at <= back.created_at;
      out.push({
        dating_profile: record(meFirst ? mine : other),
        matched_dating_profile: record(meFirst ? other : mine),
        created_at: meFirst ? back.created_at : given.created_at,
      });
    }
    return reply.json(200, out);
  });
}
