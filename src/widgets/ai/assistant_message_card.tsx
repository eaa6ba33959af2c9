// One reply of the assistant: its text (cut after 500 characters until "Read more"), the actions it
// suggests with their state and an Execute button, the pictures generated for it, its age and Copy.
import ArticleIcon from '@mui/icons-material/Article';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import ExtensionIcon from '@mui/icons-material/Extension';
import MessageIcon from '@mui/icons-material/Message';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType } from 'react';
import {
  BotAction,
  humanizeActionType,
  textForm,
  type ImageGenerationResponse,
  type JsonMap,
} from '../../models/bot_response';
import { log } from '../../platform/log';
import { DateTimeHelperTWO } from '../datetimehelpertwo';
import type { DateTime } from '../../services/datetime_text';
import { GeneratedImageCard, bubbleShape } from './generated_image_card';
import { Markdown } from './markdown';

/**
 * Measured with length, so in UTF-16 units: an emoji may count as two. A text of exactly this
 * length is shown whole.
 */
export const LONG_TEXT = 500;
/**
 * Longest content shown whole in an action row; a cut one is 83 characters long with its dots.
 */
const CONTENT_LINE = 80;
const BRAND = '#005AC1';

/**
 * The lists are tied together in two ways: executed and error records belong to an action by equal
 * type, generated images by equal position. Reordering actions therefore moves prompts to other
 * pictures but leaves the states right.
 */
export interface AssistantMessageCardProps {
  displayText: string;
  actions: JsonMap[];
  actionsExecuted: JsonMap[];
  actionErrors: JsonMap[];
  /**
   * Reached only from the Copy button, which exists only when there are actions. The card does not
   * touch the clipboard itself.
   */
  onCopy(): void;
  /**
   * Receives the action as read by BotAction.fromJson, not the raw map, and is not called when
   * that reading throws.
   */
  onActionExecute(action: BotAction): void;
  isSelected: boolean;
  timestamp: DateTime;
  generatedImages?: ImageGenerationResponse[] | null;
}

export function isTextLong(text: string): boolean {
  return text.length > LONG_TEXT;
}

/**
 * The limit counts raw Markdown characters, not rendered ones. A 600-character text becomes at
 * most 500 characters plus three dots; it is shorter when the trim, which works on both ends,
 * finds white space.
 */
export function truncatedText(text: string, expanded: boolean): string {
  return isTextLong(text) && !expanded ? `${text.slice(0, LONG_TEXT).trim()}...` : text;
}

/**
 * Case is ignored here, so "SEARCH" gets the search icon. A type without a case of its own gets
 * the generic icon, so a new type still renders.
 */
export function getActionIcon(type: string): ComponentType<{ fontSize?: 'small'; sx?: object }> {
  switch (type.toLowerCase()) {
    case 'create_post':
      return ArticleIcon;
    case 'send_message':
      return MessageIcon;
    case 'create_reminder':
      return ScheduleIcon;
    case 'search':
      return SearchIcon;
    default:
      return ExtensionIcon;
  }
}

/**
 * Only a missing type becomes "unknown"; null and other values go through textForm. The result
 * serves matching, icon and label alike, so these cannot disagree about the type.
 */
const typeOf = (m: JsonMap) => (m.type === undefined ? 'unknown' : textForm(m.type));

/**
 * The only state is whether the text is opened, and nothing sets it back to false. React keeps it
 * while the card keeps its place and key, even if displayText changes, so a list of cards needs
 * stable keys.
 */
export function AssistantMessageCard(props: AssistantMessageCardProps) {
  const [expanded, setExpanded] = useState(false);
  const { displayText, actions } = props;
  const pictures = props.generatedImages ?? [];
  return (
    <Box
      data-testid="assistant-card"
      data-selected={props.isSelected}
      sx={{
        ...bubbleShape,
        maxWidth: '88%',
        p: 1.5,
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        border: props.isSelected ? `2px solid ${BRAND}` : '1px solid',
        borderColor: props.isSelected ? BRAND : 'grey.300',
        bgcolor: props.isSelected ? '#E3EDFF' : '#fff',
      }}
    >
      <Markdown text={truncatedText(displayText, expanded)} color="#1B1B1F" />
      {isTextLong(displayText) && !expanded && (
        <Link component="button" color="primary" onClick={() => setExpanded(true)} sx={{ mt: 0.5 }}>
          Read more
        </Link>
      )}
      {actions.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="subtitle2" sx={{ fontWeight: 600, mb: 0.5 }}>
            Suggested Actions
          </Typography>
          {actions.map((a, i) => (
            <ActionPreview
              key={i}
              action={a}
              executed={props.actionsExecuted}
              errors={props.actionErrors}
              onExecute={props.onActionExecute}
            />
          ))}
        </>
      )}
      {pictures.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          {pictures.map((p, i) => {
            // With more pictures than actions the later ones have no partner, and the optional
            // chaining below turns that into missing values.
            const paired = actions.length > i ? actions[i] : undefined;
            // image_prompt counts only when prompt is null or missing; an empty prompt is kept as
            // it is.
            const prompt = paired?.prompt ?? paired?.image_prompt;
            const description = paired?.description;
            return (
              <GeneratedImageCard
                key={i}
                bytes={decoded(p)}
                mimeType={p.displayType}
                prompt={prompt === undefined || prompt === null ? 'AI Generated Image' : textForm(prompt)}
                description={typeof description === 'string' ? description : null}
                onUpload={() => undefined}
                onPost={() => undefined}
              />
            );
          })}
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography variant="caption" sx={{ color: 'grey.600', flex: 1 }}>
          {DateTimeHelperTWO.timeAgo(props.timestamp)}
        </Typography>
        {actions.length > 0 && (
          <Button size="small" startIcon={<ContentCopyIcon fontSize="small" />} onClick={props.onCopy}>
            Copy
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * A failure while reading the bytes becomes null, which the picture card shows as a placeholder.
 * Without the catch, one bad picture would break the rendering of the whole reply.
 */
function decoded(p: ImageGenerationResponse): Uint8Array | null {
  try {
    return p.bytes;
  } catch {
    return null;
  }
}

/**
 * The row's state is worked out from the two lists on each render and not stored. A click on
 * Execute therefore changes nothing here until the parent passes updated lists.
 */
function ActionPreview(props: {
  action: JsonMap;
  executed: JsonMap[];
  errors: JsonMap[];
  onExecute(a: BotAction): void;
}) {
  const type = typeOf(props.action);
  // Both sides are compared as text, so a numeric 7 matches "7", and case matters. Records without
  // a type are skipped; otherwise they would have to match actions that fell back to "unknown".
  const isExecuted = props.executed.some((r) => r.type !== undefined && textForm(r.type) === type);
  const isFailed = props.errors.some((r) => r.type !== undefined && textForm(r.type) === type);
  const rawContent = props.action.content;
  // Null and missing content become the empty string, which leaves out the content line below.
  let content = rawContent === undefined || rawContent === null ? '' : textForm(rawContent);
  // Exactly 80 characters stay whole. The two-line clamp in the style is a second limit, for
  // narrow cards.
  if (content.length > CONTENT_LINE) content = `${content.slice(0, CONTENT_LINE)}...`;
  const [fill, border, iconColor] = isFailed
    ? ['#FDECEA', '#E57373', '#D32F2F']
    : isExecuted
      ? ['#E8F5E9', '#81C784', '#2E7D32']
      : ['#E3EDFF', '#90B4F0', BRAND];
  // The capital letter is needed: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Icon = getActionIcon(type);
  const label = humanizeActionType(type);
  // The action is read on click, not while rendering, so a malformed one still shows its row and
  // button.
  const execute = () => {
    let action: BotAction;
    try {
      action = BotAction.fromJson(props.action);
    } catch (e) {
      // A malformed action cannot run; there is nothing to offer the user for it.
      log(`Action could not be read: ${String(e)}`);
      return;
    }
    // Outside the try, so an error thrown by the handler is not logged as an unreadable action.
    props.onExecute(action);
  };
  return (
    <Box
      data-testid="action-preview"
      sx={{ bgcolor: fill, border: `1px solid ${border}`, borderRadius: 2, p: 1, mb: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon fontSize="small" sx={{ color: iconColor }} />
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1 }}>
          {label}
        </Typography>
        {isExecuted ? (
          <CheckCircleIcon fontSize="small" sx={{ color: '#2E7D32' }} aria-label="Executed" />
        ) : isFailed ? (
          <ErrorIcon fontSize="small" sx={{ color: '#D32F2F' }} aria-label="Failed" />
        ) : null}
      </Box>
      {content && (
        <Typography
          variant="caption"
          sx={{
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {content}
        </Typography>
      )}
      {!isExecuted && !isFailed && (
        <Button
          fullWidth
          size="small"
          variant="contained"
          startIcon={<PlayArrowIcon />}
          onClick={execute}
          sx={{ mt: 1 }}
          aria-label={`Execute ${label}`}
        >
          Execute
        </Button>
      )}
    </Box>
  );
}
