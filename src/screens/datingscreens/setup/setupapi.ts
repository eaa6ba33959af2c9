import { apiAddress, http, replyJson, tokenHeader } from '../../../services/webservice';

// The two requests of the dating-profile setup and the attribute lists its last step offers.


/** The four questionnaire answers, in the order the profile takes them. */
export interface SetupAnswers {
  lookingFor: string;
  hobbies: string;
  friendsDescribe: string;
  aboutMe: string;
}

/** Every answer must hold some text; a blank counts as an answer. */
export function answersComplete(a: SetupAnswers): boolean {
  return a.lookingFor !== '' && a.hobbies !== '' && a.friendsDescribe !== '' && a.aboutMe !== '';
}

export type CreateProfileResult = { ok: true; id: number | null } | { ok: false; status: number };

/** POST "/createprofile/": the answers, the owner and the four picture addresses. Network errors reach the caller. */
export async function createProfile(
  token: string,
  answers: SetupAnswers,
  username: string,
  pictures: readonly [string, string, string, string],
): Promise<CreateProfileResult> {
  const res = await http.post(apiAddress('/createprofile/'), {
    headers: tokenHeader(token),
    json: {
      looking_for: answers.lookingFor,
      hobbies: answers.hobbies,
      how_my_friends_can_discribe_me: answers.friendsDescribe,
      about_me: answers.aboutMe,
      user: username,
      first_dating_picture: pictures[0],
      second_dating_picture: pictures[1],
      third_dating_picture: pictures[2],
      fourth_dating_picture: pictures[3],
    },
  });
  if (res.status !== 201) return { ok: false, status: res.status };
  const value = replyJson(res) as Record<string, unknown> | undefined;
  const id = value && typeof value === 'object' ? value.id : undefined;
  return { ok: true, id: typeof id === 'number' && Number.isInteger(id) ? id : null };
}

/** One attribute list: its name, members in order, drop-down label and the form field that carries it. */
export interface Enumeration {
  name: string;
  members: readonly string[];
  label: string;
  field: string;
}

export const ENUMERATIONS: readonly Enumeration[] = [
  { name: 'Religion', members: ['christian', 'muslim', 'hindu', 'buddhist', 'jewish', 'atheist', 'agnostic', 'other', 'none'], label: 'Religion', field: 'religion' },
  { name: 'Smoking', members: ['yes', 'no', 'occasionally'], label: 'Smoking', field: 'smoking' },
  { name: 'Drinking', members: ['yes', 'no', 'socially'], label: 'Drinking', field: 'drinking' },
  { name: 'Kids', members: ['yes', 'no', 'undecided'], label: 'Kids', field: 'kids' },
  { name: 'RelationshipType', members: ['monogamous', 'polygamous', 'open', 'casual'], label: 'Relationship Type', field: 'relationship_type' },
  { name: 'BodyType', members: ['slender', 'athletic', 'average', 'curvy', 'muscular'], label: 'Body Type', field: 'body_type' },
  { name: 'Education', members: ['highSchool', 'college', 'university', 'graduate', 'postGraduate'], label: 'Education', field: 'education' },
  { name: 'Occupation', members: ['student', 'entrepreneur', 'employed', 'freelancer', 'unemployed'], label: 'Occupation', field: 'occupation' },
  { name: 'Interests', members: ['outdoor', 'indoor', 'sports', 'music', 'art', 'reading', 'gaming'], label: 'Interests', field: 'interests' },
  { name: 'Personality', members: ['introvert', 'extrovert', 'optimistic', 'pessimistic', 'sarcastic', 'empathetic'], label: 'Personality', field: 'personality' },
];

/** A member's text form, e.g. "Religion.christian". */
export const memberText = (e: Enumeration, member: string) => `${e.name}.${member}`;

/** The part after the last "."; the whole text when it holds none. */
export function textsplitter(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}

/** The attribute form, fields in the order the service reads them; an unchosen attribute is "null". */
export function attributeFields(choices: Readonly<Record<string, string | null>>, profileId: number | null): [string, string][] {
  const fields: [string, string][] = ENUMERATIONS.map((e) => {
    const chosen = choices[e.name];
    return [e.field, chosen == null ? 'null' : textsplitter(memberText(e, chosen))];
  });
  fields.push(['datingprofile', String(profileId)]);
  return fields;
}

/** POST "/createuserinfo/"; 201 means stored. Network errors reach the caller. */
export async function createUserInfo(token: string, fields: [string, string][]): Promise<number> {
  const res = await http.post(apiAddress('/createuserinfo/'), {
    headers: tokenHeader(token, false),
    form: Object.fromEntries(fields),
  });
  return res.status;
}
