import { linkElement, splitByPattern, type Linkifier } from './linkify';

// ASCII word characters only: a tag ends before the first non-ASCII letter.
const TAG = /([#@][\w]+)/g;

/** Turns every hashtag and mention of plain text into a link whose text and url are the tag. */
export const HashTagLinkyfier: Linkifier = {
  parse: (elements) => splitByPattern(elements, TAG, (m) => [linkElement(m[0])]),
};
