/*
 * Drives the outbox directly, without a connection, and checks which mark the chat and room
 * bubbles draw for a message. An entry and its bubble meet only through the message id, so each
 * pair below shares one. Outbox changes made while a bubble is mounted are wrapped in act, so that
 * the redraw they cause is finished before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { Message } from '../../models/message';
import { resetDatabasesForTests } from '../../platform/sqlite';
import { Outbox } from '../../services/outbox';
import { RoomChatBubble } from '../room/room_chatbubble';
import { ChatBubble } from './chat_bubble';

beforeEach(async () => {
  await resetDatabasesForTests();
  Outbox.resetForTests();
});

const waiting = { kind: 'chat' as const, to: 'bob@d', id: '7', body: 'hi', customText: null, time: '1' };

describe('send state on the own bubble', () => {
  it('shows a waiting send, then nothing once the server took it, and a refused one as not sent', async () => {
    await Outbox.instance.add(waiting);
    render(<ChatBubble message={new Message({ id: '7', body: 'hi', time: '2024-05-01T10:00:00.000' })} isMe />);
    expect(screen.getByLabelText('Waiting to send')).toBeInTheDocument();
    await act(() => Outbox.instance.done('chat', 'bob@d', '7'));
    expect(screen.queryByLabelText('Waiting to send')).not.toBeInTheDocument();
    await act(() => Outbox.instance.add({ ...waiting, id: '8' }));
    await act(() => Outbox.instance.fail('chat', 'bob@d', '8', 'service-unavailable'));
    render(<ChatBubble message={new Message({ id: '8', body: 'x' })} isMe />);
    expect(screen.getByLabelText('Not sent')).toBeInTheDocument();
  });

  it("marks nothing on the partner's bubble, and marks the own room text the same way", async () => {
    await Outbox.instance.add(waiting);
    render(<ChatBubble message={new Message({ id: '7', body: 'hi' })} isMe={false} />);
    expect(screen.queryByLabelText('Waiting to send')).not.toBeInTheDocument();
    await Outbox.instance.add({ ...waiting, kind: 'groupchat', to: 'r@conference.d', id: '9' });
    render(<RoomChatBubble message={new Message({ id: '9', body: 'in the room' })} isMe senderName="ann" />);
    // getByLabelText throws on more than one match, so this also shows that the partner's bubble,
    // still mounted with its waiting id 7, has no mark.
    expect(screen.getByLabelText('Waiting to send')).toBeInTheDocument();
  });
});
