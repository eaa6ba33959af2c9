// The deck's and the matches screen's dialogs: the full-screen match layer and the message dialog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useState, type ReactNode } from 'react';
import { navigation } from '../../../platform/navigation';
import { _sendMessage, type MessageField } from '../datingmessage';

/**
 * Begins and ends at scale 1, so the endless repetition has no visible jump.
 */
const beat = keyframes`0%,100% { transform: scale(1); } 50% { transform: scale(1.25); }`;

/** The beating-heart emoji. */
export function BeatingHeart({ size = 100 }: { size?: number }) {
  // The glyph takes 80% of `size`: the default 100 gives an 80 px font.
  return (
    <Box aria-hidden sx={{ fontSize: size * 0.8, lineHeight: 1, animation: `${beat} 900ms ease-in-out infinite` }}>
      {'\u{1F493}'}
    </Box>
  );
}

/** A text the screen keeps across dialogs, readable and writable by `_sendMessage`. */
export function messageField(): MessageField {
  // A plain closure variable, not React state: it outlives any dialog that edits it, but writing
  // to it re-renders nothing.
  let text = '';
  return { get: () => text, set: (t) => (text = t) };
}

function MessageDialog({ field, peer, closeAfterSend, close }: { field: MessageField; peer: string; closeAfterSend: boolean; close: () => void }) {
  // The field is read once, on mount. A greeting has to be put into it before the dialog opens;
  // later writes from outside would not show in the box.
  const [text, setText] = useState(field.get());
  // Writes to the lasting field and to the local state together. Handing the bare `field` to
  // `_sendMessage` would clear the stored text and leave the old words on screen.
  const bound: MessageField = {
    get: () => field.get(),
    set: (t) => {
      field.set(t);
      setText(t);
    },
  };
  // The result of the send is ignored, so with `closeAfterSend` the dialog closes even when
  // nothing was sent. A rejected send skips the close.
  const send = async () => {
    await _sendMessage(bound, peer);
    if (closeAfterSend) close();
  };
  return (
    <Box
      role="dialog"
      aria-label="Send Message"
      sx={{ width: 270, minHeight: 200, boxSizing: 'border-box', p: 2, bgcolor: 'rgba(33,150,243,0.85)', color: 'white', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Send Message
      </Typography>
      <TextField
        autoFocus
        multiline
        maxRows={4}
        fullWidth
        placeholder="Type your message here"
        value={text}
        onChange={(e) => bound.set(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Message text' } }}
        sx={{ bgcolor: 'white', borderRadius: 1 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 'auto' }}>
        <Button onClick={close} sx={{ color: 'white', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={() => void send()} variant="contained" sx={{ bgcolor: 'white', color: '#1565c0', textTransform: 'none' }}>
          Send
        </Button>
      </Box>
    </Box>
  );
}

/** The message dialog; the matches screen closes it after "Send", the deck keeps it open. */
export function showMessageDialog(field: MessageField, peer: string, closeAfterSend = false): Promise<void | undefined> {
  // `close` is wrapped so that the click event of the Cancel button isn't passed on as the
  // dialog's result.
  return navigation.showDialog<void>((close) => (
    <MessageDialog field={field} peer={peer} closeAfterSend={closeAfterSend} close={() => close()} />
  ));
}

/**
 * Only `backToScrolling` comes with a close of the layer; the other two run while it stays open.
 */
export interface MatchActions {
  sendMessage(): void;
  viewProfile(): void;
  backToScrolling(): void;
}

function MatchLayer({ actions, close }: { actions: MatchActions; close: () => void }): ReactNode {
  const wide = { width: 200, textTransform: 'none' } as const;
  return (
    <Box
      role="dialog"
      aria-label="It's a Match"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.88)', color: 'white', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, textAlign: 'center', px: 2 }}
    >
      <BeatingHeart />
      <Typography sx={{ fontSize: 30, fontWeight: 700 }}>Congrats it&apos;s a Match</Typography>
      <Typography sx={{ fontSize: 10 }}>You can start a conversation now</Typography>
      <Button variant="contained" sx={wide} onClick={actions.sendMessage}>
        Send Message
      </Button>
      <Button variant="outlined" sx={{ ...wide, color: 'white', borderColor: 'white' }} onClick={actions.viewProfile}>
        View Profile
      </Button>
      <Button
        sx={{ ...wide, color: 'white' }}
        onClick={() => {
          // The layer is told to close before the deck is asked to act, so the callback doesn't
          // have to close anything itself.
          close();
          actions.backToScrolling();
        }}
      >
        Back to Scrolling
      </Button>
    </Box>
  );
}

/** The full-screen match layer; the back action closes it. */
export function showMatchDialog(actions: MatchActions): void {
  void navigation.showDialog<void>((close) => <MatchLayer actions={actions} close={() => close()} />);
}

/** The plain dialog of a refused like. */
export function showLikeErrorDialog(text: string): void {
  // The builder takes no `close`, so the box has no control of its own for dismissing it.
  void navigation.showDialog<void>(() => (
    <Box role="dialog" aria-label="Like refused" sx={{ height: 50, minWidth: 200, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {text}
    </Box>
  ));
}

/** The standard bounce-out easing. */
export function bounceOut(t: number): number {
  // Four parabolas of the same steepness, joined at 1/d, 2/d and 2.5/d. `n` is `d` squared, so the
  // first one reaches exactly 1 at t = 1/d. In the later branches `t -=` runs before the second
  // `t` is read, so the shifted value is squared. For t = 0.5 the shift gives about -0.045, and
  // the result is 0.015625 + 0.75 = 0.765625.
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

/**
 * The same curve run backwards and upside down: bounceIn(0.5) = 1 - 0.765625 = 0.234375.
 */
export const bounceIn = (t: number) => 1 - bounceOut(1 - t);

/** Scrolls an element to the top over `ms`; ends at once when it is already there. */
export function animateScrollToTop(el: HTMLElement | null, ms: number, curve: (t: number) => number): Promise<void> {
  return new Promise((resolve) => {
    // A missing element resolves as well, so a caller that awaits the scroll isn't left hanging.
    if (!el || el.scrollTop === 0) {
      resolve();
      return;
    }
    // The start position is fixed here and each step is computed from it, so rounding doesn't add
    // up. With a linear curve, 400 px and half the time gone, the position is 400 * (1 - 0.5) =
    // 200. Scrolling by the user in the meantime is overwritten by the next step.
    const from = el.scrollTop;
    const start = Date.now();
    const step = () => {
      // Capped at 1, so a late timer still ends on curve(1) and does not overshoot.
      const t = Math.min(1, (Date.now() - start) / ms);
      el.scrollTop = from * (1 - curve(t));
      if (t < 1) setTimeout(step, 16);
      else resolve();
    };
    step();
  });
}
