import { Box, Typography } from '@mui/material';

/** One participant entry as the web service lists it. */
export interface RoomParticipant {
  id: number | string;
  role: string;
  user: {
    username: string;
    display_name?: string | null;
    profile_picture?: string | null;
    online?: boolean | null;
  };
}

export interface ChatScreenProps {
  description: string;
  allowSharing?: boolean;
  token?: string;
  city?: string;
  country?: string;
  creationTime?: string;
  displayName?: string;
  isDisabled: boolean;
  isPublic?: boolean;
  roomParticipants?: unknown[];
  profilePicture?: string;
  ratings?: unknown[];
  roomPicture?: string;
  roomId: number;
  roomAddress: string;
  roomName: string;
  username: string;
  sharedText?: string;
}

/** The screen of one chat room. */
export function ChatScreen(props: ChatScreenProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" align="center">
        {props.roomName}
      </Typography>
    </Box>
  );
}

export default ChatScreen;
