// The frame both sign-up questionnaires share: five pages that only the button turns, the answers as
// typed, and the hand-over to the account form.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { checkUsernameAvailability } from '../services/signin_requests';
import { CreateAccount } from '../screens/signup';
import { jsonOrUndefined } from '../services/webservice';
import { CentredLoading } from './otp_layout';

/**
 * The position in this list is the page number throughout: `answers`, the hints, the strip and the
 * focus handles are indexed by it. Page 0 is a greeting that takes no answer. `QuestionPage`
 * recognises its page by comparing the text with entries 0 and 3, so those two texts must differ
 * from the others.
 */
export const QUESTIONS = [
  'Hi',
  'What is your Firstname?',
  'What is your Surname?',
  'What should we call you?',
  'Tell us about yourself',
] as const;
/**
 * Must stay the position of the user-name question in `QUESTIONS`; the hint and the trimmed user
 * name handed to the pages are both picked with it.
 */
export const USERNAME_PAGE = 3;
export const GREETING_LINE = 'we have questions for you ';
export const GREETING_TEXT =
  'lets start account setup together we have a few questions for you to get your account up and running to answer questions just provide an answer in answer box.\n \nexample Question: Whats your Firstname? , Answer: Pellam';
export const MISSING_ANSWERS = 'Answer all questions to Continue';
/** The "Done" wait before the account form opens. */
export const DONE_WAIT_MS = 5000;
/**
 * Times both the slide and the removal of the page that slides out. If the removal came sooner,
 * that page would go blank while still in view.
 */
const PAGE_TURN_MS = 1000;

export function hintFor(index: number): string {
  return index === USERNAME_PAGE ? 'username must be unique' : 'Type your answer here...';
}

/** True when one of the four answers is empty; blanks count as an answer. */
export function missingAnswer(answers: readonly string[]): boolean {
  // Index 0 is left out because the greeting has no answer. A slot that does not exist counts as
  // empty, so a short array is reported as missing. With `['', 'Ann', 'Lee', ' ', 'x']` the result
  // is false, since `' '` is not `''`.
  return [1, 2, 3, 4].some((i) => (answers[i] ?? '') === '');
}

export interface UsernameCheck {
  available: boolean;
  /** Read only when the name is not available. */
  suggestion: string | null;
}

/** Asks the service whether a user name is free; undefined when it gave no usable answer. */
export async function checkUsername(username: string): Promise<UsernameCheck | undefined> {
  try {
    const res = await checkUsernameAvailability(username);
    // A refused status, an unreadable body and a failed request all end as undefined, so a caller
    // cannot tell them apart and needs no `catch` of its own.
    if (res.status !== 200) return undefined;
    const reply = jsonOrUndefined(res.body) as Record<string, unknown> | undefined;
    // `available` must be a real boolean: a reply such as `{"available":"true"}` is rejected here
    // rather than being taken as a free name.
    if (!reply || typeof reply !== 'object' || typeof reply.available !== 'boolean') return undefined;
    const suggestion = typeof reply.suggestion === 'string' ? reply.suggestion : null;
    // A suggestion sent along with a free name is dropped, so `{available: true, suggestion:
    // 'nia7'}` becomes `{available: true, suggestion: null}`.
    return { available: reply.available, suggestion: reply.available ? null : suggestion };
  } catch {
    return undefined;
  }
}

export interface QuestionPageArgs {
  question: string;
  hint: string;
  /** The current user-name answer without surrounding blanks. */
  username: string;
  onChanged: (text: string) => void;
}

export function QuestionText({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: '#0D2A6B', mb: 2 }}>
      {children}
    </Typography>
  );
}

export function Greeting() {
  return (
    <>
      <Typography sx={{ fontSize: 17, mb: 2 }}>{GREETING_LINE}</Typography>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: '#37474F', lineHeight: 1.5 }}>
        {GREETING_TEXT}
      </Typography>
    </>
  );
}

export function AnswerField(props: {
  hint: string;
  question: string;
  onChanged: (text: string) => void;
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
}) {
  // No `value` is passed to the field, so the text itself lives in the DOM input; this state feeds
  // just the counter under it.
  const [length, setLength] = useState(0);
  return (
    <TextField
      fullWidth
      variant="outlined"
      placeholder={props.hint}
      inputRef={props.inputRef}
      onChange={(e) => {
        // The `maxLength` attribute limits what a user types but not a value set by script, so the
        // text is cut here as well. With a limit of 13, a 15-character value keeps its first 13
        // and the counter reads 13/13.
        const text = props.maxLength ? e.target.value.slice(0, props.maxLength) : e.target.value;
        // Writes the cut text back, so that the box shows the same text that `onChanged` reports.
        if (text !== e.target.value) e.target.value = text;
        setLength(text.length);
        props.onChanged(text);
      }}
      helperText={props.maxLength ? `${length}/${props.maxLength}` : undefined}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff' } }}
      slotProps={{
        htmlInput: { 'aria-label': props.question, maxLength: props.maxLength, autoComplete: 'off' },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
}

export interface QuestionnaireProps {
  /** The phone path writes its steps to the debug log. */
  logSteps: boolean;
  contact: { phone: string } | { email: string };
  /** Draws page `index`; built again on every redraw. */
  renderPage: (index: number, args: QuestionPageArgs, isCurrent: boolean) => ReactNode;
  /** Called with the page that became current. */
  onPageChanged?: (index: number) => void;
}

/**
 * Holds the answers and the page number, while `renderPage` decides what a page looks like. The
 * button runs `next` up to the last page and `done` there; `done` either returns to page 0 or
 * opens the account form after the wait.
 */
export function Questionnaire({ logSteps, contact, renderPage, onPageChanged }: QuestionnaireProps) {
  const [answers, setAnswers] = useState<string[]>(() => QUESTIONS.map(() => ''));
  const [current, setCurrent] = useState(0);
  // The page being turned away from, shown until the turn ends.
  const [leaving, setLeaving] = useState<number | null>(null);
  // False at the start and after a reset, so the jump back to page 0 happens at once instead of
  // sliding past the pages between.
  const [animate, setAnimate] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Shared by the page turn and the "Done" wait. `done` overwrites the handle without clearing a
  // turn still running, so the callbacks also test `mounted`.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup once and
    // then the effect again; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Keeps the newest callback in a ref, so the effect on `current` can call it without running
  // again whenever the parent passes a new function. Effects run in the order they are declared,
  // so the ref must be refreshed before that effect.
  const pageChanged = useRef(onPageChanged);
  useEffect(() => {
    pageChanged.current = onPageChanged;
  });
  useEffect(() => {
    // Runs on mount too, so the parent is also told about page 0.
    pageChanged.current?.(current);
  }, [current]);

  const last = current === QUESTIONS.length - 1;

  const next = () => {
    if (last) return;
    setLeaving(current);
    setAnimate(true);
    setCurrent(current + 1);
    // A second press during a turn must cancel the first timer. With presses at 0 and 600 ms, that
    // timer would otherwise remove the second leaving page at 1000 ms, though its slide lasts
    // until 1600 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => mounted.current && setLeaving(null), PAGE_TURN_MS);
  };

  const done = () => {
    if (logSteps) log(`Answers: ${JSON.stringify(answers.slice(1))}`);
    if (missingAnswer(answers)) {
      showSnackBar(MISSING_ANSWERS);
      // The answers are kept on the way back to page 0; only the position and the turn are reset.
      setAnimate(false);
      setLeaving(null);
      setCurrent(0);
      return;
    }
    setBusy(true);
    const [, firstName, lastName, username, bio] = answers;
    // The form gets the answers as they stood when the button was pressed. Leaving the screen
    // during the wait clears this timer, so the form does not open over another screen.
    timer.current = setTimeout(() => {
      if (!mounted.current) return;
      setBusy(false);
      void navigation.pushReplacement(
        <CreateAccount {...contact} firstName={firstName} lastName={lastName} username={username} bio={bio} />,
        { name: 'CreateAccount' },
      );
    }, DONE_WAIT_MS);
  };

  const username = answers[USERNAME_PAGE].trim();
  // At most two pages have content at a time, the current one and the one sliding out. The other
  // boxes stay in the strip, empty, to hold their width.
  const shown = (i: number) => i === current || i === leaving;

  // The strip is five screens wide and the shift is a percentage of the strip itself: page 3 gives
  // 3 * 100 / 5 = 60%, which is three screen widths. Pages other than the current one are inert,
  // so the keyboard cannot reach a page that is sliding out.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F9FF' }}>
      <Box sx={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
        <Box
          data-testid="question-pages"
          sx={{
            display: 'flex',
            height: '100%',
            width: `${QUESTIONS.length * 100}%`,
            transform: `translateX(-${(current * 100) / QUESTIONS.length}%)`,
            transition: animate ? `transform ${PAGE_TURN_MS}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
          }}
        >
          {QUESTIONS.map((question, i) => (
            <Box
              key={i}
              role="group"
              aria-label={question}
              aria-hidden={i !== current}
              inert={i !== current}
              sx={{ width: `${100 / QUESTIONS.length}%`, height: '100%', overflowY: 'auto', px: 3, pt: 6, boxSizing: 'border-box' }}
            >
              {shown(i) &&
                renderPage(
                  i,
                  {
                    question,
                    hint: hintFor(i),
                    username,
                    // Works from the latest state rather than the `answers` of this render, so
                    // changes that arrive close together do not overwrite each other; only slot
                    // `i` is replaced.
                    onChanged: (text) =>
                      setAnswers((old) => old.map((a, j) => (j === i ? text : a))),
                  },
                  i === current,
                )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <Button variant="contained" onClick={last ? done : next} sx={{ minWidth: 160, height: 48, fontSize: 17 }}>
          {last ? 'Done' : 'Next'}
        </Button>
      </Box>
      {busy && <CentredLoading caption="please wait" />}
    </Box>
  );
}
