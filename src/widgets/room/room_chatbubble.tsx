import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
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

/** One text message of a room. */
export function RoomChatBubble({ message, isMe, senderName, myProfilePicture, myDisplayName }: RoomChatBubbleProps) {
  const { senderDisplayName, senderPicture } = useSenderCard(senderName, !isMe, true);
  const color = isMe ? OWN_TEXT : OTHER_TEXT;
  const name = (isMe ? myDisplayName : senderDisplayName) ?? senderName;
  // A peer sets this address: only web addresses are loaded.
  const mediaURL = /^https?:\/\/[^/]/i.test(message.mediaURL ?? '') ? message.mediaURL! : '';
  return (
    <Box
      data-testid="room-text-bubble"
      sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
    >
      {!isMe && <RoomAvatar picture={senderPicture} name={senderDisplayName} label={`${senderName} avatar`} />}
      <BubbleFrame isMe={isMe} padding={1.25}>
        <Box component="span" sx={{ fontSize: '12pt', fontStyle: 'italic', color: colorFromSeed(senderName, isMe) }}>
          {name}
        </Box>
        {mediaURL !== '' && (
          <Box component="img" src={mediaURL} alt="" sx={{ width: 180, display: 'block', mb: '6px', mt: 0.5 }} />
        )}
        <MarkdownView text={message.body ?? ''} color={color} />
        <Box sx={{ display: 'flex', alignItems: 'center', fontSize: '10pt', color, opacity: 0.7 }}>
          <span data-testid="bubble-time">{formatIsoTime(timeSentOf(message.customText))}</span>
          {isMe && <SendStateMark id={message.id} color="#fff" />}
          {isMe && message.isReadSent === 1 && (
            <DoneAllIcon aria-label="Delivered" sx={{ fontSize: 14, color: '#fff', ml: '4px' }} />
          )}
        </Box>
      </BubbleFrame>
      {isMe && <RoomAvatar picture={myProfilePicture} name={myDisplayName} label="Your avatar" />}
    </Box>
  );
}
