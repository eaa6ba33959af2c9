export abstract class NotificationState {}

export class NotificationInitial extends NotificationState {}

/** The last fetch answered 200. */
export class NotificationLoaded extends NotificationState {}

/** The last fetch failed or was refused. */
export class NotificationError extends NotificationState {}
