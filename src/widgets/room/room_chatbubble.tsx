import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { CSSProperties } from 'react';
import type { Message } from '../../models/message';
import { BubbleFrame, OTHER_TEXT, OWN_TEXT, RoomAvatar } from './bubble_frame';
import { MarkdownView } from './markdown_view';
import { colorFromSeed, formatIsoTime, timeSentOf } from './room_rules';
import { useSenderCard } from './sender_card';
import { SendStateMark } from '../chat/send_state';

export interface RoomChatBubbleProps {
  message: Message;
  isMe: boolean;
  senderName: string;
  myProfilePicture?: string | null;
  myDisplayName?: string | null;
}

// Fixed inline styles rather than styling props: a long room mounts its bubbles by the dozen, and the
// styling system's per-element work made opening and scrolling it slow.
const ROW_OWN: CSSProperties = { display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: '4px 8px' };
const ROW_OTHER: CSSProperties = { ...ROW_OWN, justifyContent: 'flex-start' };
const PICTURE: CSSProperties = { width: 180, display: 'block', marginBottom: 6, marginTop: 4 };
const TIME_ROW: CSSProperties = { display: 'flex', alignItems: 'center', fontSize: '10pt', opacity: 0.7 };

/** One text message of a room. */
export function RoomChatBubble({ message, isMe, senderName, myProfilePicture, myDisplayName }: RoomChatBubbleProps) {
  const { senderDisplayName, senderPicture } = useSenderCard(senderName, !isMe, true);
  const color = isMe ? OWN_TEXT : OTHER_TEXT;
  const name = (isMe ? myDisplayName : senderDisplayName) ?? senderName;
  // A peer sets this address: only web addresses are loaded.
  const mediaURL = /^https?:\/\/[^/]/i.test(message.mediaURL ?? '') ? message.mediaURL! : '';
  return (
    <div data-testid="room-text-bubble" style={isMe ? ROW_OWN : ROW_OTHER}>
      {!isMe && <RoomAvatar picture={senderPicture} name={senderDisplayName} label={`${senderName} avatar`} />}
      <BubbleFrame isMe={isMe} padding={1.25}>
        <span style={{ fontSize: '12pt', fontStyle: 'italic', color: colorFromSeed(senderName, isMe) }}>{name}</span>
        {mediaURL !== '' && <img src={mediaURL} alt="" style={PICTURE} />}
        <MarkdownView text={message.body ?? ''} color={color} />
        <div style={{ ...TIME_ROW, color }}>
          <span data-testid="bubble-time">{formatIsoTime(timeSentOf(message.customText))}</span>
          {isMe && <SendStateMark id={message.id} color="#fff" />}
          {isMe && message.isReadSent === 1 && (
            <DoneAllIcon aria-label="Delivered" sx={{ fontSize: 14, color: '#fff', ml: '4px' }} />
          )}
        </div>
      </BubbleFrame>
      {isMe && <RoomAvatar picture={myProfilePicture} name={myDisplayName} label="Your avatar" />}
    </div>
  );
}
