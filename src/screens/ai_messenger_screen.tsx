// The chat with the AI assistant. Prompts go to "/bot/ask/"; each reply becomes an assistant card whose
// suggested actions run only after the user confirmed their preview. The chat is kept on the device.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SendIcon from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ReplaySubject } from 'rxjs';
import {
  AppException,
  BotAction,
  BotResponse,
  ImageGenerationResponse,
  errorText,
  isJsonMap,
} from '../models/bot_response';
import { copyToClipboard } from '../platform/clipboard';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { navigation, useOverlayEntry } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { askAssistant, assistantConfigured } from '../services/assistant_requests';
import { BotActionService, type PostWriter } from '../services/bot_action_service';
import { PostCreationService } from '../services/post_creation_service';
import { apiBase, verBase } from '../services/webservice';
import { showActionExecutionDialog, showActionPreviewDialog } from '../widgets/ai/action_execution_dialogs';
import { AssistantMessageCard } from '../widgets/ai/assistant_message_card';
import { useLongPress } from '../widgets/long_press';
import { Markdown } from '../widgets/ai/markdown';

/**
 * Existing chats and settings are found under these two keys; renaming one makes what a device has
 * already stored under it unreachable.
 */
export const CHAT_CACHE_KEY = 'ai_chat_messages_v1';
export const AUTOMATION_KEY = 'bot_automation_enabled';

const BRAND = '#005AC1';
/**
 * Serves both as the chip's label and as the value the click handler compares with to send
 * POST_PROMPT instead. The other suggestions are sent exactly as shown.
 */
const POST_SUGGESTION = "Create a post for me about '' ''";
const POST_PROMPT = 'Create a post for me about (topic of your choice) with a friendly, engaging tone.';
export const SUGGESTIONS = [
  'Give me 5 tips for productivity',
  POST_SUGGESTION,
  'Suggest a short caption for my photo',
  'Tell me a motivational quote',
];

export const AutomationSettings = {
  async isAutomationEnabled(): Promise<boolean> {
    // Goes to the preferences on each call and treats an absent flag as off. It does not use this,
    // so it can be handed over as a bare function, as executeAction does.
    return (await SharedPreferences.getInstance()).getBool(AUTOMATION_KEY) ?? false;
  },
  // Resolves after the write and passes a failure on, so the caller decides whether to log it or
  // to stop.
  async setAutomationEnabled(value: boolean): Promise<void> {
    await (await SharedPreferences.getInstance()).setBool(AUTOMATION_KEY, value);
  },
};

/** One row of the chat: the user's prompt, the thinking placeholder or an assistant reply. */
export interface ChatMessage {
  /**
   * Empty for a row that carries a reply. In the thinking row it is a filler that is not drawn, as
   * ChatRow shows its own words there.
   */
  text: string;
  isMe: boolean;
  /**
   * Marks the placeholder for a reply on its way. sendMessage refuses a second prompt meanwhile,
   * so there is one such row at most.
   */
  isThinking: boolean;
  /**
   * Missing on user rows and on plain left bubbles. markExecuted finds its row by the identity of
   * this object, so copying a row must keep the same reference.
   */
  botResponse?: BotResponse;
  generatedImages?: ImageGenerationResponse[];
}

/**
 * Shares its name with the interface: types and values live in separate namespaces, so one import
 * brings both the shape and its conversions.
 */
export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    // Not caught per row, so a single bad entry makes decoding of the whole chat fail. Simple
    // fields are treated more gently: { text: 5, isMe: 'true' } becomes an empty text with isMe
    // false.
    if (!isJsonMap(json)) throw new AppException('Stored row is not an object');
    const text = json.text;
    const reply = json.botResponse;
    const images = json.generatedImages;
    return {
      text: typeof text === 'string' ? text : '',
      isMe: json.isMe === true,
      isThinking: json.isThinking === true,
      botResponse: reply === undefined || reply === null ? undefined : BotResponse.fromJson(reply),
      generatedImages: Array.isArray(images) ? images.map((i) => ImageGenerationResponse.fromJson(i)) : undefined,
    };
  },
  // Writes null for a missing reply or picture list, because JSON.stringify would drop an
  // undefined value along with its key. fromJson turns the null back into undefined.
  toJson(m: ChatMessage): Record<string, unknown> {
    return {
      text: m.text,
      isMe: m.isMe,
      isThinking: m.isThinking,
      botResponse: m.botResponse ? m.botResponse.toJson() : null,
      generatedImages: m.generatedImages ? m.generatedImages.map((g) => g.toJson()) : null,
    };
  },
};

/**
 * True for plain left bubbles as well as for cards with a reply, since it looks at the two flags
 * alone.
 */
const isAssistantRow = (m: ChatMessage) => !m.isMe && !m.isThinking;

/** Reads the stored chat; throws when it is not an array of row objects. */
export function decodeChat(text: string): ChatMessage[] {
  // Malformed text makes JSON.parse throw its own SyntaxError, so callers must expect more than
  // AppException.
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new AppException('Stored chat is not a list');
  return list.map((el) => ChatMessage.fromJson(el));
}

/** The stored form. A thinking row is never stored: a reply cut off by closing the app is not coming. */
export function encodeChat(messages: ChatMessage[]): string {
  // Filtering comes before the conversion: a prompt followed by its thinking row is stored as one
  // row, and a chat without finished rows as '[]'.
  return JSON.stringify(messages.filter((m) => !m.isThinking).map((m) => ChatMessage.toJson(m)));
}

/** The post service seen through what the assistant needs of it. */
export function postWriterOf(service: PostCreationService): PostWriter {
  return {
    // Named values become positional ones here. Two booleans stand side by side, comments allowed
    // first and trending second, and the type checker would not notice if they were swapped.
    createPost: (a) => service.createPost(a.text, a.commentsAllowed, a.isTrending, a.sender, a.title),
    uploadAndCreatePost: (a) =>
      service.uploadAndCreatePost(a.text, a.file, a.commentsAllowed, a.isTrending, a.onStatus, a.sender, a.title),
  };
}

// The chat opened last owns the stored chat. A chat closed while a reply was on its way still stores
// that reply, unless the chat was opened again meanwhile: that one read the store and has moved on.
let latestScreen = 0;

/**
 * Keeps two copies of what changes: state for drawing, and refs for operations that continue after
 * an await or after the screen was closed. Row changes go through setMessages, which updates both,
 * and are followed by saveChatCache, except when loading the store or when adding or removing the
 * thinking row. Sending a prompt and executing an action each have a ref that blocks a second
 * start.
 */
export function AiMessengerScreen() {
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [isSending, setIsSending] = useState(false);
  // Starts as true and hides the input form until the stored chat was read, so no prompt can be
  // added in front of the loaded rows.
  const [isLoading, setIsLoading] = useState(true);
  const [errorLine, setErrorLine] = useState('');
  // Holds row positions, not identities. Deleting or clearing rows therefore has to empty it too,
  // or it would point at other rows.
  const [selection, setSelection] = useState<Set<number>>(new Set());
  const [selectionMode, setSelectionMode] = useState(false);
  // The value is left unnamed because the code reads automationRef; the setter merely causes a
  // redraw.
  const [, setAutomationState] = useState(false);
  // Gives the menu its position and also says whether it is open: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Back closes the open menu, not the chat.
  const menuShown = useOverlayEntry(!!menuAnchor, () => setMenuAnchor(null));

  // The latest values, for the async operations that outlive one drawing.
  const messagesRef = useRef<ChatMessage[]>([]);
  // Changes at once, whereas isSending keeps its old value until the next drawing. Two submits in
  // the same moment are told apart by this ref alone.
  const sendingRef = useRef(false);
  const automationRef = useRef(false);
  const mounted = useRef(true);
  // Stays null until the services are set up, and also when that fails; executeAction then reports
  // it instead of running.
  const actionService = useRef<BotActionService | null>(null);
  const userName = useRef<string | null>(null);
  const listEnd = useRef<HTMLDivElement | null>(null);
  // Receives its number in the mount effect and is compared with latestScreen before each save.
  const screenId = useRef(0);

  // The ref is updated first, so calls in a row build on one another without waiting for a
  // drawing: [] becomes [prompt] and then [prompt, thinking]. It is updated even after closing,
  // which is what allows a late reply to be stored.
  const setMessages = useCallback((next: ChatMessage[]) => {
    messagesRef.current = next;
    if (mounted.current) setMessagesState(next);
  }, []);

  const saveChatCache = useCallback(() => {
    // With screen 1 closed and screen 2 opened since, latestScreen is 2 and a late save from
    // screen 1 ends here.
    if (screenId.current !== latestScreen) return;
    // Encodes before the asynchronous part starts, so the text is the chat as it stood at the
    // call, whatever changes while the preferences are being fetched.
    const text = encodeChat(messagesRef.current);
    SharedPreferences.getInstance()
      .then((p) => p.setString(CHAT_CACHE_KEY, text))
      .catch((e: unknown) => log(`Error saving chat cache: ${String(e)}`));
  }, []);

  const setSending = (v: boolean) => {
    sendingRef.current = v;
    if (mounted.current) setIsSending(v);
  };

  // Ends the sending state along with showing the text, so a caller that returns right afterwards
  // leaves the send button usable.
  const setError = useCallback((text: string) => {
    if (mounted.current) setErrorLine(text);
    sendingRef.current = false;
    if (mounted.current) setIsSending(false);
  }, []);

  // Changes the value in memory only; whoever changes the user's setting has to write it to the
  // preferences as well.
  const setAutomation = (v: boolean) => {
    automationRef.current = v;
    if (mounted.current) setAutomationState(v);
  };

  useEffect(() => {
    // The initial true is not enough: React's strict mode runs the cleanup and then the effect
    // again on the same refs, which would leave this at false.
    mounted.current = true;
    // Takes over the store for this screen. Numbers only grow, so an earlier screen cannot become
    // the owner again.
    screenId.current = ++latestScreen;
    const initializeServices = async () => {
      try {
        const prefs = await SharedPreferences.getInstance();
        // A chat without a stored user name still needs a sender for its posts, so 'User' is used.
        userName.current = prefs.getString('username') ?? 'User';
        const token = prefs.getString('token');
        const posts = new PostCreationService(
          apiBase(),
          env('S3_Access_key') ?? '',
          env('S3_Secret_key') ?? '',
          token,
        );
        // Keeps the token as read at opening time, while sendMessage reads it anew for every
        // prompt.
        actionService.current = new BotActionService(verBase(), token, postWriterOf(posts));
      } catch (e) {
        actionService.current = null;
        log(`Failed to initialize services: ${String(e)}`);
      }
    };
    const loadChatCache = async () => {
      try {
        const stored = (await SharedPreferences.getInstance()).getString(CHAT_CACHE_KEY);
        // An absent or empty text changes nothing. decodeChat runs before setMessages is called,
        // so if it throws, the list is left as it was.
        if (stored) setMessages([...messagesRef.current, ...decodeChat(stored)]);
      } catch (e) {
        log(`Error loading chat cache: ${errorText(e)}`);
      }
      // Stands after the catch, so an unreadable store ends the spinner too and leaves an empty,
      // usable chat.
      if (mounted.current) setIsLoading(false);
    };
    const loadAutomationSettings = async () => {
      try {
        setAutomation(await AutomationSettings.isAutomationEnabled());
      } catch (e) {
        log(`Error loading automation setting: ${String(e)}`);
      }
    };
    // The three run side by side and none waits for another. Each catches its own failures, so a
    // broken store does not keep the services from being set up.
    void initializeServices();
    void loadChatCache();
    void loadAutomationSettings();
    return () => {
      // Cancels no request. It just stops state updates; a reply still on its way goes into the
      // ref and, while this screen owns the store, into the cache.
      mounted.current = false;
    };
  }, [setMessages]);

  useEffect(() => {
    // The second ?. is there for environments such as jsdom, where elements have no scrollIntoView
    // and the call would throw.
    listEnd.current?.scrollIntoView?.({ block: 'end' });
  }, [messages.length]);

  const addLocalMessage = (text: string) => {
    setMessages([...messagesRef.current, { text, isMe: true, isThinking: false }]);
    // Saves before the request is made, so the prompt is kept even if no reply comes.
    saveChatCache();
  };
  const addThinkingMessage = () => {
    // No save follows, since encodeChat would leave this row out anyway.
    setMessages([...messagesRef.current, { text: 'thinking...', isMe: false, isThinking: true }]);
  };
  const removeThinkingMessage = () => {
    setMessages(messagesRef.current.filter((m) => !m.isThinking));
  };
  const replaceThinkingWithBotMessage = (reply: BotResponse) => {
    const row: ChatMessage = { text: '', isMe: false, isThinking: false, botResponse: reply };
    const list = [...messagesRef.current];
    // Gives -1 when the chat was cleared while the reply was on its way; the reply is then
    // appended. Otherwise it takes over the position of the placeholder, so no other row moves.
    const at = list.findIndex((m) => m.isThinking);
    if (at >= 0) list[at] = row;
    else list.push(row);
    setMessages(list);
    saveChatCache();
  };

  // Adds the prompt and the thinking row first and checks the configuration and token afterwards,
  // so the prompt stays in the chat in every case. Each path then has to get rid of the thinking
  // row: the two early returns remove it, the others replace it with a card.
  const sendMessage = async (raw: string) => {
    const text = raw.trim();
    // There is no await between this check and setSending(true), so a second call cannot slip
    // through between them.
    if (!text || sendingRef.current) return;
    addLocalMessage(text);
    addThinkingMessage();
    setInput('');
    setSending(true);
    setErrorLine('');
    if (!assistantConfigured()) {
      setError('Missing API_URL in environment');
      removeThinkingMessage();
      return;
    }
    // Read for each prompt, so a token stored after the chat was opened is picked up.
    const token = (await SharedPreferences.getInstance()).getString('token');
    if (!token) {
      setError('Missing auth token');
      removeThinkingMessage();
      return;
    }
    try {
      const res = await askAssistant(token, text);
      if (res.status === 200 || res.status === 201) {
        // A body that is not JSON, or a reply of the wrong shape, throws here and ends in the
        // catch below, like a failed connection.
        replaceThinkingWithBotMessage(BotResponse.fromJson(JSON.parse(res.body)));
      } else {
        log(`Error ${res.status}: ${res.body}`);
        replaceThinkingWithBotMessage(
          BotResponse.local('Sorry, I could not generate a response. Please try again later.'),
        );
      }
    } catch (e) {
      setError(`Network error: ${errorText(e)}`);
      replaceThinkingWithBotMessage(BotResponse.local('Network error communicating with AI.'));
    }
    // Reached after a reply, a refused status and a caught failure alike; the early returns end
    // the sending state through setError.
    setSending(false);
  };

  // Used by the long press, the menu entry and the close button. Emptying the selection on each
  // change means that a new round starts with '0 selected'.
  const toggleSelectionMode = () => {
    setSelectionMode((v) => !v);
    setSelection(new Set());
  };
  const toggleMessageSelection = (index: number) => {
    setSelection((s) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not cause a redraw.
      const next = new Set(s);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  };
  const deleteSelectedMessages = () => {
    if (selection.size === 0) return;
    const list = [...messagesRef.current];
    // Removes from the highest position down. With rows zero, one, two and the selection {0, 2},
    // row 2 goes first and then row 0, leaving one. Going upwards, removing row 0 would shift two
    // to position 1 and position 2 would be out of range.
    for (const i of [...selection].sort((a, b) => b - a)) if (i >= 0 && i < list.length) list.splice(i, 1);
    setSelection(new Set());
    setSelectionMode(false);
    setMessages(list);
    saveChatCache();
  };
  // Does not cancel a running request. Its thinking row is dropped with the others, and the reply
  // is later appended to the empty chat.
  const clearAllMessages = () => {
    setSelection(new Set());
    setSelectionMode(false);
    setMessages([]);
    saveChatCache();
  };

  const showClearAllDialog = () =>
    navigation.showDialog<void>((close) => (
      <>
        <DialogTitle>Clear All Chat</DialogTitle>
        <DialogContent>
          <Typography>Are you sure you want to delete all messages? This action cannot be undone.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            color="error"
            onClick={() => {
              close();
              clearAllMessages();
            }}
          >
            Clear All
          </Button>
        </DialogActions>
      </>
    ));

  const showAutomationSettingsDialog = () =>
    navigation.showDialog<void>((close) => (
      <AutomationDialog
        initial={automationRef.current}
        onChange={(v) => {
          // Takes effect in memory first and is written afterwards without waiting; a failed write
          // is logged and the switch stays where the user put it.
          setAutomation(v);
          void AutomationSettings.setAutomationEnabled(v).catch((e: unknown) =>
            log(`Error saving automation setting: ${String(e)}`),
          );
        }}
        close={close}
      />
    ));

  // Walks back from the end to the newest assistant row, which need not be the card whose action
  // ran. For assistant, user, assistant that is position 2. The pictures replace those already
  // there, and without an assistant row nothing happens.
  const addGeneratedImagesToLastMessage = (pictures: ImageGenerationResponse[]) => {
    const list = [...messagesRef.current];
    for (let i = list.length - 1; i >= 0; i--) {
      if (!isAssistantRow(list[i])) continue;
      list[i] = { ...list[i], generatedImages: pictures };
      setMessages(list);
      saveChatCache();
      return;
    }
  };

  /** Records on the card that its action ran, so the card no longer offers it. */
  const markExecuted = (reply: BotResponse, type: string) => {
    const list = [...messagesRef.current];
    // The reply object stays the same when pictures are added to its row.
    const i = list.findIndex((m) => m.botResponse === reply);
    // The card may have been deleted or cleared while the action ran; there is then nothing left
    // to mark.
    if (i < 0) return;
    const executed = [...reply.actionsExecuted, { type }];
    // Builds a new row and a new reply instead of changing the old ones. From here on the old
    // reply object no longer matches any row, so later lookups must start from the current list.
    list[i] = {
      ...list[i],
      botResponse: new BotResponse(reply.assistantText, reply.structured, executed, reply.actionErrors, reply.timestamp),
    };
    setMessages(list);
    saveChatCache();
  };

  // One action at a time: a second tap on Execute while a preview or a run is open starts nothing.
  const acting = useRef(false);
  // Leads an action through preview, optional change of the automation setting, execution with
  // progress, and the record on the card. Failures at any of these steps end in the error line.
  const executeAction = async (action: BotAction, row?: ChatMessage) => {
    const service = actionService.current;
    if (!service) {
      setError('Services not initialized');
      return;
    }
    if (acting.current) return;
    // Set before the first await, so a second click is stopped even before the preview has been
    // drawn.
    acting.current = true;
    // The action starts before the execution dialog receives the stream. Keeping one value lets a
    // late subscriber still see the most recent status text.
    const progress = new ReplaySubject<string>(1);
    try {
      const decision = await showActionPreviewDialog(action, AutomationSettings.isAutomationEnabled);
      // Anything but an explicit true counts as a refusal, and the finally block still frees the
      // next action.
      if (decision.confirmed !== true) return;
      // null tells the service that the preview returned no list of edited prompts; an empty list
      // is passed on as a list.
      const editedPrompts = Array.isArray(decision.editedPrompts) ? decision.editedPrompts.map(String) : null;
      const imageCount = decision.imageCount ?? 1;
      const choice = decision.automationEnabled;
      // Writes just a real change. It happens before the execution, so the choice is kept even if
      // the action fails afterwards.
      if (typeof choice === 'boolean' && choice !== automationRef.current) {
        await AutomationSettings.setAutomationEnabled(choice);
        setAutomation(choice);
      }
      // If the chat was closed during the steps above, the action is not started at all.
      if (!mounted.current) return;
      // Deliberately not awaited: the promise goes to the dialog, which shows the progress while
      // it runs.
      const execution = service.executeAction(
        action,
        editedPrompts,
        imageCount,
        (t) => progress.next(t),
        userName.current ?? 'User',
      );
      const pictures = await showActionExecutionDialog(
        execution,
        (text) => showSnackBar(`Error: ${text}`, { durationMs: 3000, background: SnackColors.red }),
        () => showSnackBar('Action executed successfully!', { durationMs: 2000, background: SnackColors.green }),
        progress,
      );
      // Comes before markExecuted, which replaces the reply object. Pictures from other kinds of
      // action are not attached to the chat.
      if (action.isImageOnly && pictures.length > 0) addGeneratedImagesToLastMessage(pictures);
      if (row?.botResponse && mounted.current) markExecuted(row.botResponse, action.type);
    } catch (e) {
      setError(`Failed to execute action: ${errorText(e)}`);
    } finally {
      // Runs after success, refusal, closing and failure alike. Without it, one cancelled preview
      // would block all later actions on this screen.
      acting.current = false;
      progress.complete();
    }
  };

  // The failure handler is the second argument of then, so it covers the copying itself and not an
  // error raised while showing the success message.
  const copy = (text: string) => {
    copyToClipboard(text).then(
      () => showSnackBar('Copied to clipboard', { durationMs: 4000 }),
      (e: unknown) => {
        log(`Copy failed: ${String(e)}`);
        showSnackBar('Could not copy to clipboard', { durationMs: 4000 });
      },
    );
  };

  const title = selectionMode ? `${selection.size} selected` : 'Quorvane AI';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F4F6FA' }}>
      <AppBar position="static" color="default" elevation={1} sx={{ bgcolor: '#fff' }}>
        <Toolbar>
          {selectionMode ? (
            <IconButton edge="start" aria-label="Close selection" onClick={toggleSelectionMode}>
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          {selectionMode ? (
            selection.size > 0 ? (
              <IconButton aria-label="Delete selected" onClick={deleteSelectedMessages}>
                <DeleteIcon />
              </IconButton>
            ) : (
              <Box sx={{ width: 40 }} />
            )
          ) : messages.length > 0 ? (
            <>
              <IconButton aria-label="Chat options" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
              <Menu anchorEl={menuAnchor} open={!!menuAnchor && menuShown} onClose={() => setMenuAnchor(null)}>
                {(
                  [
                    ['Select Messages', toggleSelectionMode],
                    ['Clear All Chat', showClearAllDialog],
                    ['AI Automation Settings', showAutomationSettingsDialog],
                  ] as const
                ).map(([label, run]) => (
                  <MenuItem
                    key={label}
                    onClick={() => {
                      // Closes the menu whichever entry was chosen, before a dialog is opened or
                      // selection mode starts.
                      setMenuAnchor(null);
                      void run();
                    }}
                  >
                    {label}
                  </MenuItem>
                ))}
              </Menu>
            </>
          ) : (
            <Box sx={{ width: 40 }} />
          )}
        </Toolbar>
      </AppBar>

      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress aria-label="Loading" />
          <Typography>Loading chat history...</Typography>
        </Box>
      ) : (
        <>
          {messages.length === 0 && (
            <Box sx={{ px: 2, pt: 3, pb: 1 }}>
              <Typography variant="h6" sx={{ mb: 1.5, textAlign: 'center' }}>
                What can I help you with today?
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
                {SUGGESTIONS.map((s) => (
                  <Chip
                    key={s}
                    label={s}
                    clickable={!isSending}
                    variant="outlined"
                    aria-disabled={isSending}
                    sx={isSending ? { color: 'grey.500', borderColor: 'grey.300' } : { borderColor: BRAND, color: BRAND }}
                    onClick={() => {
                      // aria-disabled merely announces the state and does not stop clicks, so the
                      // ref has to.
                      if (sendingRef.current) return;
                      const text = s === POST_SUGGESTION ? POST_PROMPT : s;
                      setInput(text);
                      void sendMessage(text);
                    }}
                  />
                ))}
              </Box>
            </Box>
          )}
          {errorLine && (
            <Box role="alert" data-testid="error-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, color: '#D32F2F' }}>
              <ErrorOutlineIcon fontSize="small" />
              <Typography variant="body2">{errorLine}</Typography>
            </Box>
          )}
          <Divider />
          <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }} data-testid="chat-list">
            {messages.map((m, i) => (
              <ChatRow
                key={i}
                message={m}
                selected={selection.has(i)}
                selectionMode={selectionMode}
                onLongPress={toggleSelectionMode}
                onTap={() => toggleMessageSelection(i)}
                onCopy={() => copy(m.botResponse?.displayText ?? m.text)}
                onActionExecute={(a) => void executeAction(a, m)}
              />
            ))}
            <div ref={listEnd} />
          </Box>
          <Box
            component="form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void sendMessage(input);
            }}
            sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, bgcolor: '#fff', borderTop: '1px solid #E0E0E0' }}
          >
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              placeholder="Type your message"
              value={input}
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={(e) => {
                // Shift+Enter is left to the field, which inserts a line break. For plain Enter
                // the default is suppressed, so no stray line break is added.
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  // The field stays editable while a reply is on its way. Pressing Enter then does
                  // nothing, and the text already typed is kept for later.
                  if (!sendingRef.current) void sendMessage(input);
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': 'Type your message', enterKeyHint: 'send' } }}
            />
            <IconButton
              type="submit"
              aria-label="Send"
              disabled={isSending}
              // The library's disabled style would leave it see-through, with the white spinner on white.
              sx={{
                bgcolor: BRAND,
                color: '#fff',
                '&:hover': { bgcolor: BRAND },
                '&.Mui-disabled': { bgcolor: 'grey.400', color: '#fff' },
              }}
            >
              {isSending ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Sending" /> : <SendIcon />}
            </IconButton>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Draws one row in one of four forms: thinking line, assistant card, user bubble, or plain bubble
 * with Markdown. The position serves as the key, so the same instance can turn from the thinking
 * line into a card.
 */
function ChatRow(props: {
  message: ChatMessage;
  selected: boolean;
  selectionMode: boolean;
  onLongPress(): void;
  onTap(): void;
  onCopy(): void;
  onActionExecute(a: BotAction): void;
}) {
  const { message: m, selected, selectionMode } = props;
  // One gesture is active at a time: long press outside selection mode, tap inside it, neither on
  // a thinking row. The hook must run before the early return below, because React needs the same
  // hooks on each drawing when the row changes from thinking to reply.
  const press = useLongPress(
    m.isThinking || selectionMode ? undefined : props.onLongPress,
    m.isThinking || !selectionMode ? undefined : props.onTap,
  );
  if (m.isThinking)
    return (
      <Box sx={{ display: 'flex', my: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: '#fff', borderRadius: 3 }}>
          <Typography variant="body2">AI is thinking</Typography>
          <CircularProgress size={14} aria-label="AI is thinking" />
        </Box>
      </Box>
    );
  const reply = m.botResponse;
  // Applies to the two bubbles; the assistant card is told through isSelected instead. The user
  // bubble also needs dark text, as its white would hardly show on this pale background.
  const selectedLook = selected ? { bgcolor: '#E3EDFF', border: `2px solid ${BRAND}` } : {};
  return (
    <Box
      {...press}
      data-testid={m.isMe ? 'user-row' : 'assistant-row'}
      sx={{ display: 'flex', justifyContent: m.isMe ? 'flex-end' : 'flex-start', my: 0.75 }}
    >
      {reply && !m.isMe ? (
        <AssistantMessageCard
          displayText={reply.displayText}
          actions={safeActions(reply)}
          actionsExecuted={reply.actionsExecuted}
          actionErrors={reply.actionErrors}
          timestamp={reply.timestamp}
          generatedImages={m.generatedImages}
          isSelected={selected}
          onCopy={props.onCopy}
          onActionExecute={props.onActionExecute}
        />
      ) : m.isMe ? (
        <Box
          sx={{
            maxWidth: '80%',
            px: 1.5,
            py: 1,
            borderRadius: '16px 16px 4px 16px',
            bgcolor: BRAND,
            color: '#fff',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...(selected ? { ...selectedLook, color: '#1B1B1F' } : {}),
          }}
        >
          {m.text}
        </Box>
      ) : (
        <Box sx={{ maxWidth: '80%', px: 1.5, py: 1, borderRadius: '16px 16px 16px 4px', bgcolor: '#fff', ...selectedLook }}>
          <Markdown text={m.text} color="#1B1B1F" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Reading actions may throw on a malformed reply. That would happen during drawing and could take
 * the whole screen down, so the card is shown with its text and no actions instead.
 */
function safeActions(reply: BotResponse) {
  try {
    return reply.actions;
  } catch {
    return [];
  }
}

function AutomationDialog(props: { initial: boolean; onChange(v: boolean): void; close(): void }) {
  // initial is read once, when the dialog opens. From then on the dialog keeps its own value,
  // because the screen's ref does not cause it to be drawn again.
  const [on, setOn] = useState(props.initial);
  return (
    <>
      <DialogTitle>AI Automation Settings</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Control how the AI executes suggested actions:
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', p: 1.5, borderRadius: 2, border: '1px solid #E0E0E0' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="subtitle2">Auto-execute Actions</Typography>
            <Typography variant="caption" color="text.secondary">
              {on ? 'Actions will execute without preview' : 'Show preview dialog before executing'}
            </Typography>
          </Box>
          <Switch
            checked={on}
            onChange={(e) => {
              // The local value changes the two sentences in the dialog, and onChange passes the
              // choice on for storing. This happens on each switch, so Close has nothing left to
              // save.
              setOn(e.target.checked);
              props.onChange(e.target.checked);
            }}
            slotProps={{ input: { 'aria-label': 'Auto-execute Actions' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2, p: 1.5, borderRadius: 2, bgcolor: '#E3EDFF' }}>
          <InfoOutlinedIcon fontSize="small" sx={{ color: BRAND }} />
          <Typography variant="body2">
            {on
              ? 'AI will execute actions automatically and show results'
              : "You'll review and approve each action before execution"}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Close</Button>
      </DialogActions>
    </>
  );
}
