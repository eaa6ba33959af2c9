/*
 * Draws a text message of a chat: an optional picture, the Markdown body, an optional custom text,
 * and a last line with the time and marks. One flag, isMe, decides the side, the colours and
 * whether the sending and read marks can appear.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Message } from '../../models/message';
import { MarkdownView } from '../room/markdown_view';
import { formatClock } from './chat_rules';
import { SendStateMark } from './send_state';

export const OWN_BUBBLE = '#448AFF';
export const OTHER_BUBBLE = '#EEEEEE';
export const OWN_TEXT = '#FFFFFF';
export const OTHER_TEXT = 'rgba(0,0,0,0.87)';

/** The bubble's frame: the user's own on the right in blue, the partner's on the left in grey. */
export function ChatBubbleFrame({ isMe, children }: { isMe: boolean; children: ReactNode }) {
  // The square corner sits at the bottom on the writer's side. The zero minimum width lets the
  // bubble shrink below its content's natural width, so wide content does not push it past 75%.
  return (
    <Box sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box
        sx={{
          bgcolor: isMe ? OWN_BUBBLE : OTHER_BUBBLE,
          color: isMe ? OWN_TEXT : OTHER_TEXT,
          borderRadius: isMe ? '16px 16px 0 16px' : '16px 16px 16px 0',
          maxWidth: '75%',
          minWidth: 0,
          boxShadow: '1px 2px 2px rgba(0,0,0,0.12)',
          px: 1.5,
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMe ? 'flex-end' : 'flex-start',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A custom text that is no media reference, shown as the peer wrote it. */
export function CustomTextLine({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ color: 'orange', fontStyle: 'italic', fontSize: '12pt', overflowWrap: 'anywhere' }}>
      {text}
    </Box>
  );
}

/**
 * Translucent white, which suits the blue of the user's own bubble, where the tick is used.
 */
export function ReadTick() {
  return <DoneAllIcon aria-label="Read" sx={{ fontSize: 14, color: 'rgba(255,255,255,0.7)', ml: '4px' }} />;
}

const isWebAddress = (s: string) => /^https?:\/\//i.test(s);

/** One text message of a one-to-one chat. */
export function ChatBubble({ message, isMe }: { message: Message; isMe: boolean }) {
  const color = isMe ? OWN_TEXT : OTHER_TEXT;
  const mediaURL = message.mediaURL ?? '';
  // The two marks are independent: the sending mark gets the message id, while the tick needs
  // isReadSent to be exactly 1. A partner's message shows neither.
  return (
    <ChatBubbleFrame isMe={isMe}>
      {mediaURL !== '' && isWebAddress(mediaURL) && (
        <Box component="img" src={mediaURL} alt="" sx={{ width: 180, display: 'block', mb: 0.5 }} />
      )}
      <MarkdownView text={message.body ?? ''} color={color} />
      {!!message.customText && <CustomTextLine text={message.customText} />}
      <Box sx={{ display: 'flex', alignItems: 'center', fontSize: '10pt', opacity: 0.7 }}>
        <span data-testid="bubble-time">{formatClock(message.time)}</span>
        {isMe && <SendStateMark id={message.id} />}
        {isMe && message.isReadSent === 1 && <ReadTick />}
      </Box>
    </ChatBubbleFrame>
  );
}
