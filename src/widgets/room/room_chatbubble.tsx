import DoneAllIcon from '@mui/icons-material/DoneAll';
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

// Fixed rules in bubble.css rather than styling props or inline styles: a long room mounts its bubbles
// by the dozen, and per-element style work made opening and scrolling it slow.
/** One text message of a room. */
export function RoomChatBubble({ message, isMe, senderName, myProfilePicture, myDisplayName }: RoomChatBubbleProps) {
  const { senderDisplayName, senderPicture } = useSenderCard(senderName, !isMe, true);
  const color = isMe ? OWN_TEXT : OTHER_TEXT;
  const name = (isMe ? myDisplayName : senderDisplayName) ?? senderName;
  // A peer sets this address: only web addresses are loaded.
  const mediaURL = /^https?:\/\/[^/]/i.test(message.mediaURL ?? '') ? message.mediaURL! : '';
  return (
    <div data-testid="room-text-bubble" className={isMe ? 'room-bubble-row own' : 'room-bubble-row'}>
      {!isMe && <RoomAvatar picture={senderPicture} name={senderDisplayName} label={`${senderName} avatar`} />}
      <BubbleFrame isMe={isMe} roomy>
        <span className="room-bubble-name" style={{ color: colorFromSeed(senderName, isMe) }}>
          {name}
        </span>
        {mediaURL !== '' && <img src={mediaURL} alt="" className="room-bubble-picture" />}
        <MarkdownView text={message.body ?? ''} color={color} />
        <div className="room-bubble-time">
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
