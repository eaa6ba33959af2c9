// Screens that the chat screen opens, each loaded only when it is opened.
export const loadRoomAccountPreview = async () => (await import('../roominfo')).RoomAccountPreview;
export const loadAddParticipant = async () => (await import('../addpart')).AddParticipant;
export const loadUserAccountPreview = async () =>
  (await import('../../user_account_preview')).UserAccountPreview;
