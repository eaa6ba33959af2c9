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

export class MessageSentState extends MessagingState {}

export class ContactsLoadedState extends MessagingState {
  constructor(readonly contacts: Contact[]) {
    super();
  }
}
