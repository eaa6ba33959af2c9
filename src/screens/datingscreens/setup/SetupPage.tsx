// Dating-profile setup, step 1 of 3: the questionnaire. The home screen's dating gate opens it as
//   setupPage: (user, token) => <SetupPage user={user} token={token ?? ''} />
// (export `SetupPage` of screens/datingscreens/setup/SetupPage). "Done" replaces it by PhotoPage, whose
// "Next" replaces itself by SelectionScreen, which opens the registered `datingHome` destination.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Localuser } from '../../../models/localuser';
import { navigation } from '../../../platform/navigation';
import { showSnackBar } from '../../../platform/snackbar';
import { PhotoPage } from './PhotoPage';
import { answersComplete } from './setupapi';

/**
 * The order matters: entry 0 is the greeting, and `done` reads the other four answers by position.
 * The texts also serve as React keys and accessible names, so they must stay distinct. A change in
 * their number needs a matching change in the refs and in the destructuring in `done`.
 */
export const QUESTIONS = [
  'Hi',
  'What are you looking for?',
  'What are your hobbies?',
  'How do your friends discribe you?',
  'Tell us about yourself',
] as const;

export interface SetupPageProps {
  user: Localuser;
  token: string;
}

/** Only http(s) pictures are shown. */
function pictureAddress(v: string | null): string | null {
  return v && /^https?:\/\//i.test(v) ? v : null;
}

export function fullName(user: Localuser): string {
  // Empty and missing parts are dropped before joining, so a user with just a first name gets
  // "Ann" without a trailing space. With neither part the result is the empty string.
  return [user.text('firstName'), user.text('lastName')].filter((p): p is string => !!p).join(' ');
}

export interface QuestionPageProps {
  question: string;
  hint: string;
  fullName: string;
  picture: string | null;
  value: string;
  onChanged: (text: string) => void;
  /**
   * The greeting page receives a ref as well but attaches it to nothing, so its `current` stays
   * null.
   */
  focusNode: RefObject<HTMLInputElement | null>;
  /** A field focused by keyboard or by a tap brings its whole page into view. */
  onFocused?: () => void;
}

/** One page of the questionnaire; the greeting page ("Hi") has no field. */
export function QuestionPage({ question, hint, fullName: name, picture, value, onChanged, focusNode, onFocused }: QuestionPageProps) {
  // Compared with the list entry itself, so rewording the greeting in QUESTIONS keeps this page
  // recognised.
  const greeting = question === QUESTIONS[0];
  // The `0 0 100%` flex basis makes a page exactly as wide as the pager. The scroll arithmetic in
  // SetupPage depends on that: page i begins at i times the pager's width.
  return (
    <Box
      role="group"
      aria-label={question}
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2, boxSizing: 'border-box' }}
    >
      {greeting ? (
        <>
          <Avatar src={picture ?? undefined} alt={name || 'Profile picture'} sx={{ width: 150, height: 150, fontSize: 56 }}>
            {name ? name[0].toUpperCase() : undefined}
          </Avatar>
          <Typography sx={{ fontSize: 22, fontWeight: 700, mt: 2 }}>Hi</Typography>
          <Typography sx={{ fontSize: 20, textAlign: 'center', overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600', fontStyle: 'italic', mt: '60px', textAlign: 'center' }}>
            we have questions for you to complete your dating profile
          </Typography>
        </>
      ) : (
        <>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
            {question}
          </Typography>
          <TextField
            inputRef={focusNode}
            value={value}
            onChange={(e) => onChanged(e.target.value)}
            onFocus={onFocused}
            placeholder={hint}
            slotProps={{ htmlInput: { 'aria-label': question, inputMode: 'text' } }}
            sx={{ mt: '60px', width: 'calc(100% - 100px)', minWidth: 200 }}
          />
        </>
      )}
    </Box>
  );
}

/** The five-page questionnaire, moved by swiping. */
export function SetupPage({ user, token }: SetupPageProps) {
  // One slot per question, the greeting's unused one included, so that a single index serves
  // answers, pages and refs.
  const [answers, setAnswers] = useState<string[]>(() => QUESTIONS.map(() => ''));
  // Follows the scroll position: `onScroll` is the one place that sets it, and showPage reaches it
  // indirectly by scrolling the pager.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const r0 = useRef<HTMLInputElement | null>(null);
  const r1 = useRef<HTMLInputElement | null>(null);
  const r2 = useRef<HTMLInputElement | null>(null);
  const r3 = useRef<HTMLInputElement | null>(null);
  const r4 = useRef<HTMLInputElement | null>(null);
  // The array is new on every render but holds the same ref objects. Its order must match
  // QUESTIONS, as the effect below indexes it by page.
  const _focusNodes = [r0, r1, r2, r3, r4];
  const opened = useRef(true);
  const last = QUESTIONS.length - 1;
  const picture = pictureAddress(user.profilePicture);
  const name = fullName(user);

  useEffect(() => {
    // No field has the focus when the questionnaire opens; after that the page on screen takes it.
    if (opened.current) {
      opened.current = false;
      return;
    }
    // The fields of all pages stay mounted, so one that was swiped away could otherwise keep the
    // focus and go on taking the typing.
    _focusNodes.forEach((n, i) => {
      if (i !== page) n.current?.blur();
    });
    // On the greeting page `current` is null and nothing is focused. `preventScroll` stops the
    // browser from scrolling to the field by itself, which would interfere with a swipe still
    // under way.
    _focusNodes[page].current?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without a layout has width 0, and dividing by it would give NaN or Infinity as the
    // page.
    if (!el || el.clientWidth === 0) return;
    // Picks the nearest page: at width 400, an offset of 190 rounds to page 0 and 250 to page 1.
    // The clamp keeps overscroll at either end within the list.
    const index = Math.min(last, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (index !== page) setPage(index);
  };

  const showPage = (i: number) => {
    const el = pager.current;
    // A page that is already the nearest is left alone, so the focus given by the effect does not
    // start another scroll.
    if (!el || el.clientWidth === 0 || Math.round(el.scrollLeft / el.clientWidth) === i) return;
    // Page 3 at width 400 scrolls to 1200; the scroll event then updates `page` through onScroll.
    // The optional call covers DOMs without Element.scrollTo, such as jsdom.
    el.scrollTo?.({ left: i * el.clientWidth });
  };

  const done = () => {
    // The leading comma skips the greeting's slot; the names after it must keep the order of
    // QUESTIONS.
    const [, lookingFor, hobbies, friendsDescribe, aboutMe] = answers;
    const a = { lookingFor, hobbies, friendsDescribe, aboutMe };
    if (!answersComplete(a)) {
      showSnackBar('Answer all questions to Continue');
      return;
    }
    // The questionnaire and its state are dropped by the replacement, so the answers have to
    // travel on as a prop.
    void navigation.pushReplacement(<PhotoPage answers={a} user={user} token={token} />, { name: 'photoPage' });
  };

  return (
    <Box role="main" aria-label="Dating profile setup" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box
        ref={pager}
        data-testid="setup-pager"
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {QUESTIONS.map((q, i) => (
          <QuestionPage
            key={q}
            question={q}
            hint={i === last ? "i'm shy" : 'Type your answer here...'}
            fullName={name}
            picture={picture}
            value={answers[i]}
            onChanged={(text) => setAnswers((old) => old.map((v, j) => (j === i ? text : v)))}
            focusNode={_focusNodes[i]}
            onFocused={() => showPage(i)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 40 }}>
        {page === last ? (
          <Button variant="contained" onClick={done} sx={{ bgcolor: 'blue', color: 'white', textTransform: 'none' }}>
            Done
          </Button>
        ) : (
          <Typography sx={{ color: 'blue' }}>slide for next page</Typography>
        )}
      </Box>
    </Box>
  );
}
