// Screens that the chat screen opens, loaded only when opened.
export const loadRoomAccountPreview = async () => (await import('../roominfo')).RoomAccountPreview;
export const loadAddParticipant = async () => (await import('../addpart')).AddParticipant;
/** Another user's profile page. */
export const loadUserAccountPreview = async () => (await import('../../user_account_preview')).UserAccountPreview;
