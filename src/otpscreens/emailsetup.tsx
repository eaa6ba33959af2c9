// The sign-up questionnaire of the e-mail path.
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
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

export const USERNAME_WARNING =
  'Make sure to tap on Check name availability after you input in the TextField to avoid account creation failer due to username already taken';

/**
 * `isCurrent` comes from the questionnaire's page view and decides which page may take the
 * keyboard.
 */
export interface QuestionPageProps extends QuestionPageArgs {
  isCurrent: boolean;
}

/**
 * Takes one of three shapes by the question's text: the first question gets a greeting and no
 * field, the fourth adds the name check above its field, and the others have just the field.
 */
export function QuestionPage({ question, hint, username, onChanged, isCurrent }: QuestionPageProps) {
  const [available, setAvailable] = useState(false);
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The current page's field has the keyboard; no scrolling, the page view places the page itself.
  useEffect(() => {
    // On the greeting page the ref stays null, so the optional call does nothing there.
    if (isCurrent) field.current?.focus({ preventScroll: true });
  }, [isCurrent]);

  const check = async () => {
    const result = await checkUsername(username);
    // Without a result the lines stay as they were. The second test drops an answer that arrives
    // after the page has gone.
    if (!result || !alive.current) return;
    setAvailable(result.available);
    // Any non-null suggestion also hides the red warning, which shows only while no check has
    // given an outcome to display.
    if (!result.available) setSuggestion(result.suggestion);
  };

  // Must stay below the hooks: React needs the same hooks in the same order on every render.
  if (question === QUESTIONS[0])
    return (
      <>
        <QuestionText>{question}</QuestionText>
        <Greeting />
      </>
    );

  const isUsername = question === QUESTIONS[3];
  return (
    <>
      <QuestionText>{question}</QuestionText>
      {isUsername && (
        <>
          {!available && suggestion === null && (
            <Typography sx={{ color: '#C62828', fontSize: 14 }}>{USERNAME_WARNING}</Typography>
          )}
          <AvailabilityLine available={available} />
          <SuggestionLine suggestion={suggestion} />
          <CheckButton onClick={() => void check()} />
        </>
      )}
      <AnswerField hint={hint} question={question} onChanged={onChanged} inputRef={field} />
    </>
  );
}

/**
 * The address is passed on as the contact, and each page is built through `renderPage` so that it
 * learns whether it is the current one.
 */
export function EmailAccountQuestions({ email }: { email: string }) {
  return (
    <Questionnaire
      logSteps={false}
      contact={{ email }}
      renderPage={(_index, args, isCurrent) => <QuestionPage {...args} isCurrent={isCurrent} />}
    />
  );
}
