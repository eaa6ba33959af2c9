// The two dialogs between a suggested action and its execution: the preview, where the user sees what
// will happen and confirms it, and the progress dialog of the running execution.
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { BotAction, errorText, humanizeActionType, textForm, type ImageGenerationResponse } from '../../models/bot_response';
import { navigation } from '../../platform/navigation';
import { postFields } from '../../services/bot_action_service';
import { useLongPress } from '../long_press';

export { humanizeActionType };

/**
 * With confirmed false the other fields are left out. On Execute all are set: editedPrompts holds
 * one entry, or none when the prompt is empty, and imageCount is 1.
 */
export interface PreviewResult {
  confirmed: boolean;
  editedPrompts?: string[];
  imageCount?: number;
  automationEnabled?: boolean;
}

/**
 * Decides whether the text may come from other keys than "content" and whether the post settings
 * are shown at all.
 */
const isPostAction = (type: string) => type === 'suggest_create_post' || type === 'create_post';

/** The text a post action will publish, so the user confirms exactly what goes out. */
export function previewContent(action: BotAction): string {
  const d = action.data;
  // Null and undefined both count as absent, so the chain below moves on to the next key. A key
  // that is present wins even if its text is empty, because ?? does not skip an empty string.
  const pick = (k: string) => (d[k] === undefined || d[k] === null ? undefined : textForm(d[k]));
  if (isPostAction(action.type)) return pick('content') ?? pick('caption') ?? pick('text') ?? '';
  // Actions that write no post look at "content" alone; an empty result hides the content part of
  // the dialog.
  return pick('content') ?? '';
}

/** What a post action will publish, as the action service reads it; undefined for other actions or bad data. */
function publishedFields(action: BotAction): ReturnType<typeof postFields> | undefined {
  if (!isPostAction(action.type)) return undefined;
  // postFields may throw on bad data, and this is called while the dialog is being drawn. Catching
  // the error keeps the preview open: the title then comes from the raw data and the settings part
  // is left out.
  try {
    return postFields(action);
  } catch {
    return undefined;
  }
}

/**
 * For a post action the title comes from the service's reading, defaults included, so a
 * create_post without a title shows "Generated Post". Other actions, and posts whose data can't be
 * read, use the raw title: missing gives "AI Generated Post", empty gives "(No title)".
 */
export function previewTitle(action: BotAction): string {
  const published = publishedFields(action);
  if (published) return published.title === '' ? '(No title)' : published.title;
  const t = action.data.title;
  if (t === undefined || t === null) return 'AI Generated Post';
  const s = textForm(t);
  return s === '' ? '(No title)' : s;
}

/** Shows what the action will do; resolves with the user's decision ({confirmed: false} on Cancel or back). */
export async function showActionPreviewDialog(
  action: BotAction,
  readAutomation: () => boolean | Promise<boolean>,
): Promise<PreviewResult> {
  // Read before the dialog opens because the checkbox takes its starting state from it once. If
  // the read fails, the promise rejects and no dialog appears.
  const automation = await readAutomation();
  const result = await navigation.showDialog<PreviewResult>(
    (close) => <PreviewDialog action={action} automation={automation} close={close} />,
    // An outside tap leaves it open; Back closes it like Cancel.
    { dismissible: false, closeOnBack: true },
  );
  // Closing by Back brings no value, so callers still get a result object and need not check for
  // undefined.
  return result ?? { confirmed: false };
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ mt: 2, mb: 0.5, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

const box = { p: 1.25, borderRadius: 2, bgcolor: 'grey.100', border: '1px solid', borderColor: 'grey.300' };

/**
 * Holds the user's changes in local state and hands them out only through close, so Cancel
 * discards them and the action itself is never altered. The starting values are taken from the
 * props at the first drawing; later prop changes do not reset them.
 */
function PreviewDialog(props: { action: BotAction; automation: boolean; close: (r: PreviewResult) => void }) {
  const { action, close } = props;
  // Only the first image prompt can be previewed and edited. This fixed value, not the edited
  // text, decides whether the prompt part is shown; otherwise clearing the field would remove the
  // editor while the user is typing.
  const startPrompt = action.imagePrompts[0] ?? '';
  const [edited, setEdited] = useState(startPrompt);
  const [editing, setEditing] = useState(false);
  const [automation, setAutomation] = useState(props.automation);
  // The same press opens and closes the editor. Closing it loses nothing, as each change has
  // already been stored in edited.
  const press = useLongPress(() => setEditing((v) => !v));
  const content = previewContent(action);
  // Undefined here leaves out the settings part, both for actions that write no post and for data
  // the service can't read.
  const published = publishedFields(action);
  return (
    <>
      <DialogTitle>Preview Action</DialogTitle>
      <DialogContent dividers>
        <Chip label={humanizeActionType(action.type)} color="primary" variant="outlined" />
        <Caption>Post Title</Caption>
        <Box sx={box}>{previewTitle(action)}</Box>
        {content && (
          <>
            <Caption>Post Content</Caption>
            <Box sx={{ ...box, maxHeight: 150, overflowY: 'auto', whiteSpace: 'pre-wrap' }}>{content}</Box>
          </>
        )}
        {startPrompt && (
          <>
            <Caption>Image Prompt</Caption>
            <Box
              data-testid="prompt-box"
              {...press}
              sx={{
                ...box,
                ...(editing ? { bgcolor: 'primary.50', borderColor: 'primary.main', borderWidth: 2 } : {}),
                userSelect: editing ? 'auto' : 'none',
              }}
            >
              {editing ? (
                <TextField
                  autoFocus
                  fullWidth
                  multiline
                  maxRows={3}
                  variant="standard"
                  placeholder="Edit prompt"
                  value={edited}
                  onChange={(e) => setEdited(e.target.value)}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Edit prompt' },
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <Tooltip title="Press back or tap outside to save">
                            <EditIcon fontSize="small" aria-label="Press back or tap outside to save" />
                          </Tooltip>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              ) : (
                <>
                  <div style={{ whiteSpace: 'pre-wrap' }}>{edited}</div>
                  <Typography variant="caption" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
                    Long press to edit
                  </Typography>
                </>
              )}
            </Box>
          </>
        )}
        {published && (
          <>
            <Caption>Post Settings</Caption>
            <Box sx={box}>
              <Typography variant="body2">{`Trending: ${published.isTrending ? 'Yes' : 'No'}`}</Typography>
              <Typography variant="body2">{`Comments: ${published.commentsAllowed ? 'Allowed' : 'Off'}`}</Typography>
              {/* The service makes the picture from the edited prompt; without one the post has none. */}
              <Typography variant="body2">{`Picture: ${edited ? 'Generated from the image prompt' : 'None'}`}</Typography>
            </Box>
          </>
        )}
        <Box sx={{ ...box, mt: 2, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Auto-execute similar actions
            </Typography>
            <Typography variant="caption" color="text.secondary">
              Enable to skip preview next time
            </Typography>
          </Box>
          <Checkbox
            checked={automation}
            onChange={(e) => setAutomation(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Auto-execute similar actions' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ confirmed: false })}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() =>
            close({
              confirmed: true,
              editedPrompts: edited ? [edited] : [],
              imageCount: 1,
              automationEnabled: automation,
            })
          }
        >
          Execute
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The tick length and the step belong together: 0.0005 every 100 ms is 0.005 a second, so the bar
 * fills in 200 seconds. progressText multiplies by the same 200, so changing one of these alone
 * makes the shown seconds differ from real time.
 */
export const TICK_MS = 100;
export const TICK_STEP = 0.0005;

/** "15% (30s)": the share of the 200-second image time-out used so far, and the seconds elapsed. */
export function progressText(progress: number): string {
  // Percent and seconds are rounded separately, so the seconds can move while the percent stands
  // still: 0.153 gives 15% and 31 s.
  return `${Math.round(progress * 100)}% (${Math.round(progress * 200)}s)`;
}

/**
 * Shows the running execution until it ends; resolves with its pictures or rejects with its error,
 * after the error handler has had it.
 */
export async function showActionExecutionDialog(
  execution: Promise<ImageGenerationResponse[]>,
  onError: (text: string) => void,
  onComplete: () => void,
  progress: Observable<string>,
): Promise<ImageGenerationResponse[]> {
  // Both stay null until the dialog has been built and its first effect has run. The execution may
  // end earlier, which is why end calls them with ?. and also records the fact in ended.
  let finish: (() => void) | null = null;
  let closeDialog: (() => void) | null = null;
  let ended = false;
  // The dialog's own promise is ignored, because the execution alone decides when this function
  // settles and with what.
  void navigation.showDialog<void>(
    (close) => {
      // Keeps the dialog's close function for end, so the dialog can be shut from outside when the
      // execution settles.
      closeDialog = () => close();
      return <ExecutionDialog progress={progress} onReady={(f) => (finish = f)} initiallyEnded={ended} close={close} />;
    },
    { dismissible: false },
  );
  // Sets ended first, so a dialog drawn after this point starts in its finished state, then stops
  // the timer and closes the dialog if it is already there.
  const end = () => {
    ended = true;
    finish?.();
    closeDialog?.();
  };
  try {
    const pictures = await execution;
    // The dialog is closed before onComplete runs, so the handler does not act underneath a
    // progress dialog; the failure path keeps the same order.
    end();
    onComplete();
    return pictures;
  } catch (e) {
    end();
    onError(errorText(e));
    // Thrown on unchanged, so the caller gets the original error while onError got only its text.
    throw e;
  }
}

/**
 * Draws progress from elapsed time, not from real advance of the work; only the text line comes
 * from the execution's progress stream. The opener ends it through the function passed to onReady.
 */
function ExecutionDialog(props: {
  progress: Observable<string>;
  onReady: (finish: () => void) => void;
  initiallyEnded: boolean;
  close: () => void;
}) {
  // Starts as false when the execution ended before the first drawing. No timer is started then,
  // and the Done button gives the user a way to close the dialog.
  const [running, setRunning] = useState(!props.initiallyEnded);
  const [progress, setProgress] = useState(0);
  const [latest, setLatest] = useState<string | null>(null);
  // A ref, because the timer handle must be shared by the effect and stop without causing a
  // redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const { onReady, progress: texts } = props;

  useEffect(() => {
    // Can be called more than once: the finish function and the unmount cleanup both use it, and
    // clearing the handle makes a second call do nothing.
    const stop = () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
    // Hands the opener its way to end the dialog. Until this effect has run, the opener's finish
    // is still null.
    onReady(() => {
      stop();
      setRunning(false);
    });
    // The updater form is needed because the effect runs with an empty dependency list and would
    // otherwise keep adding to the first value, 0. The cap holds the progress at 1 after 2000
    // ticks, however long the execution goes on.
    if (running && !timer.current)
      timer.current = setInterval(() => setProgress((p) => Math.min(1, Math.max(0, p + TICK_STEP))), TICK_MS);
    // Stops the ticking when the dialog goes away by whatever route, so no interval keeps setting
    // state after it is gone.
    return stop;
    // The timer starts once, at the first drawing while running.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each new text replaces the last. With a plain Subject, texts sent before this subscription are
  // not replayed, and "Starting..." stays until the next one arrives. The cleanup drops the
  // subscription on unmount or when another stream is passed.
  useEffect(() => {
    const sub = texts.subscribe((t) => setLatest(t));
    return () => sub.unsubscribe();
  }, [texts]);

  // The state runs from 0 to 1 while the bar expects 0 to 100, hence the factor there;
  // progressText takes the unscaled value.
  return (
    <>
      <DialogTitle>Executing Action</DialogTitle>
      <DialogContent sx={{ minWidth: 260, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress aria-label="Executing" />
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          sx={{ height: 6, borderRadius: 3, width: '100%' }}
          aria-label="Progress"
        />
        <Typography variant="body2">{progressText(progress)}</Typography>
        <Typography variant="body2" sx={{ textAlign: 'center' }} role="status">
          {latest ?? 'Starting...'}
        </Typography>
      </DialogContent>
      {!running && (
        <DialogActions>
          <Button onClick={props.close}>Done</Button>
        </DialogActions>
      )}
    </>
  );
}
