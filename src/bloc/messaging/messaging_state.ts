import type { Contact } from '../../models/contact';
import type { Message } from '../../models/message';

export abstract class MessagingState {}

export class MessagingInitial extends MessagingState {}

export class MessagingInitializedState extends MessagingState {}

export class ReceivedMessagesState extends MessagingState {
  /** Every stored one-to-one message, as the store returns them. */
  constructor(readonly messages: Message[]) {
    super();
  }
}

/** The stored messages could not be read (for example while another tab holds the store). */
export class LocalMessagesFailedState extends MessagingState {
  constructor(readonly message: string) {
    super();
  }
}

export class MessageSentState extends MessagingState {}

export class ContactsLoadedState extends MessagingState {
  constructor(readonly contacts: Contact[]) {
    super();
  }
}
