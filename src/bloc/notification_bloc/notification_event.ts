export abstract class NotificationEvent {}

/** Fetch the server's notifications and show the ones not shown before. */
export class FetchNotifications extends NotificationEvent {}
