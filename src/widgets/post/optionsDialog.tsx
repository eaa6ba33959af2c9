import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import HowToVoteIcon from '@mui/icons-material/HowToVote';
import RepeatIcon from '@mui/icons-material/Repeat';
import ReportIcon from '@mui/icons-material/Report';
import ShortcutIcon from '@mui/icons-material/Shortcut';
import { MatButton } from '../matbutton';

const noop = () => undefined;

/**
 * The post options. Repost, save, forward and hide are not offered by the service yet: they stay
 * visible and do nothing.
 */
export function PostOptions({
  title,
  vote,
  onReport,
}: {
  title: string | null;
  /** Contest cards: the vote entry, labelled by the last loaded status (or "Voting..."). */
  vote?: { label: 'Vote' | 'Revoke' | 'Voting...'; onPressed: () => void };
  /** Opens the report form for the post's author; inert without it. */
  onReport?: () => void;
}) {
  return (
    <Box sx={{ p: 2, minWidth: 150, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography
        component="h2"
        noWrap
        sx={{ fontWeight: 700, fontSize: 20, minHeight: 45, minWidth: 150, maxWidth: 280, lineHeight: '45px' }}
      >
        {`${title ?? ''} - Post`}
      </Typography>
      <Divider flexItem />
      {vote && <MatButton onPressed={vote.onPressed} icon={<HowToVoteIcon />} label={vote.label} />}
      <MatButton onPressed={noop} icon={<RepeatIcon />} label="repost" />
      <MatButton onPressed={noop} icon={<BookmarkAddOutlinedIcon />} label="Save Post" />
      <MatButton onPressed={noop} icon={<ShortcutIcon />} label="Forward Post" />
      <MatButton onPressed={noop} icon={<HighlightOffIcon />} label="Don't wan't to see this Post again!" />
      <MatButton onPressed={onReport ?? noop} icon={<ReportIcon />} label="report this post " />
    </Box>
  );
}
