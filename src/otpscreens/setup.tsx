// The sign-up questionnaire of the phone path.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { log } from '../platform/log';
import {
  AnswerField,
  checkUsername,
  Greeting,
  QUESTIONS,
  Questionnaire,
  QuestionText,
  type QuestionPageArgs,
} from './questionnaire';
import { AvailabilityLine, CheckButton, SuggestionLine } from './username_block';

export const USERNAME_RULES =
  '- press Check username button to check availability\n- can not contain spaces\n- should contain only letters and numbers\n- minimum 4 characters long & maximum 15 characters long\n CONTINUING WITHOUT CHECKING MAY CAUSE FAILURE';
/**
 * Given to the answer field on the user-name page alone; the other answers have neither a cut nor
 * a counter.
 */
export const USERNAME_MAX_LENGTH = 13;

/** The focus handle of one page: the answer field that takes the keyboard when its page comes up. */
export type FocusNode = RefObject<HTMLInputElement | null>;

export interface QuestionPageProps extends QuestionPageArgs {
  focusNode: FocusNode;
}

/**
 * One component draws all five pages and chooses by the question's text: the greeting without a
 * field, the user-name page with its rules and check, or a plain question with its field. The
 * check's result lives in this component, so it is gone once the page is unmounted.
 */
export function QuestionPage({ question, hint, username, onChanged, focusNode }: QuestionPageProps) {
  // Means nothing until `hasResult` is true; before that the page shows the prompt to check
  // instead of a verdict.
  const [available, setAvailable] = useState(false);
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const [hasResult, setHasResult] = useState(false);
  // The questionnaire unmounts a page after its turn, which may happen while a check is still
  // waiting for its reply.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Checks the name as it stood when the button was pressed, already trimmed by the questionnaire.
  // Text typed while the request runs does not change what was asked.
  const check = async () => {
    log(username);
    const result = await checkUsername(username);
    // Without a usable answer the page keeps showing what it showed before, be it the prompt or an
    // earlier result. A reply for an unmounted page is dropped.
    if (!result || !alive.current) return;
    setAvailable(result.available);
    setHasResult(true);
    if (!result.available) setSuggestion(result.suggestion);
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (question === QUESTIONS[0])
    return (
      <>
        <QuestionText>{question}</QuestionText>
        <Greeting />
      </>
    );

  // Picks the same page as `USERNAME_PAGE`, but by text; moving the question in `QUESTIONS` means
  // changing both.
  const isUsername = question === QUESTIONS[3];
  return (
    <>
      <QuestionText>{question}</QuestionText>
      {isUsername && (
        <>
          <Box
            sx={{
              bgcolor: '#EEEEEE',
              borderRadius: '10px',
              height: 100,
              width: 'calc(100% - 40px)',
              mx: 'auto',
              p: 1,
              boxSizing: 'border-box',
              overflow: 'hidden',
            }}
          >
            <Typography
              sx={{
                color: '#424242',
                fontSize: 12,
                whiteSpace: 'pre-line',
                display: '-webkit-box',
                WebkitLineClamp: 5,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {USERNAME_RULES}
            </Typography>
          </Box>
          {hasResult ? (
            <AvailabilityLine available={available} />
          ) : (
            <Typography sx={{ mt: 1 }}>Check name availability!!!</Typography>
          )}
          <SuggestionLine suggestion={suggestion} />
          <CheckButton onClick={() => void check()} />
        </>
      )}
      <AnswerField
        hint={hint}
        question={question}
        onChanged={onChanged}
        inputRef={focusNode}
        maxLength={isUsername ? USERNAME_MAX_LENGTH : undefined}
      />
    </>
  );
}

/**
 * Joins the shared questionnaire to the phone path: it supplies the phone number as the contact,
 * switches the step log on and moves the keyboard focus along with the pages.
 */
export function AccountQuestions({ phone }: { phone: string }) {
  // One focus handle per question, for the questionnaire's life.
  const [focusNodes] = useState<FocusNode[]>(() => QUESTIONS.map(() => ({ current: null })));
  // Called after mount and after each page change. The other fields lose focus first, so the
  // keyboard does not stay on the page sliding out. Page 0 has no field, so its handle is null and
  // the focus call does nothing. `preventScroll` keeps the browser from scrolling the field into
  // view by itself, which would disturb the sliding strip.
  const onPageChanged = (index: number) => {
    focusNodes.forEach((n, i) => {
      if (i !== index) n.current?.blur();
    });
    // The page's field mounts with the page; ask once it is there.
    setTimeout(() => focusNodes[index].current?.focus({ preventScroll: true }), 0);
  };
  // The handle is chosen by page index, so during a turn the two mounted pages each keep their
  // own.
  return (
    <Questionnaire
      logSteps
      contact={{ phone }}
      onPageChanged={onPageChanged}
      renderPage={(index, args) => <QuestionPage {...args} focusNode={focusNodes[index]} />}
    />
  );
}
