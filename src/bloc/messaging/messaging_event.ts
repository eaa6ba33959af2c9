/*
 * Defines the messaging requests as small classes with readonly payloads; the ones without a
 * payload have the same structure for TypeScript, so only their runtime class tells them apart.
 */
import type { Message } from '../../models/message';

export abstract class MessagingEvent {}

export class InitializeMessagingEvent extends MessagingEvent {
  /** The user's bare user name. */
  constructor(readonly username: string) {
    super();
  }
}

export class SendMessageEvent extends MessagingEvent {
  constructor(
    readonly message: Message,
    readonly recipient: string,
  ) {
    super();
  }
}

export class GetLocalMessagesEvent extends MessagingEvent {}

export class NewXmppMessageEvent extends MessagingEvent {
  constructor(readonly message: Message) {
    super();
  }
}

export class FetchContactsEvent extends MessagingEvent {}
