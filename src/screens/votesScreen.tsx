/*
 * Draws the voters of one post as a numbered, coloured list under a bar with the title and totals.
 * Everything comes in through props and the screen holds no state, so it changes only when its
 * parent renders it again. For each row, two pure functions compare the voter's name with the
 * signed-in user and the author: one gives the text mark, the other the background. Leaving goes
 * through the navigation stack.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { VoteEntry } from '../models/post';
import { navigation } from '../platform/navigation';
import { timeAgoText } from '../widgets/post/time';

/**
 * The counts are shown exactly as given, while "Total Votes" is the length of voterList. The two
 * can differ: a likeCount of "4" with three voters shows 4 and 3.
 */
export interface VotesScreenProps {
  currentUsername: string;
  /**
   * The heading adds " votes" to it, so "Sunset" reads "Sunset votes".
   */
  title: string;
  /** The card's vote list; null while the card has none. */
  voterList: VoteEntry[] | null;
  /** Decimal texts. */
  likeCount: string;
  commentCount: string;
  /**
   * Matched against voter names with strict equality, so a difference in letter case counts as
   * another user.
   */
  authorUsername: string;
}

/**
 * The leading blanks are part of the result. They separate the mark from the name, and they
 * survive because the row is styled with white-space: pre. The tests compare these texts exactly,
 * spelling included.
 */
export function roleMark(voter: string, currentUsername: string, authorUsername: string): string {
  const me = voter === currentUsername;
  const author = voter === authorUsername;
  // Has to come before the single checks: with voter, user and author all "bob", the next line
  // would return "(You)" and lose the author part.
  if (me && author) return '  (You) (Auther)';
  if (me) return '(You)';
  if (author) return '  (Auther)';
  return '';
}

/**
 * The row background follows a fixed precedence of author, then signed-in user, then everyone
 * else.
 */
export function rowColour(voter: string, currentUsername: string, authorUsername: string): string {
  // Tested first, so an author looking at their own vote gets this colour and not the one for the
  // signed-in user; roleMark shows both roles instead.
  if (voter === authorUsername) return 'rgb(236, 115, 115)';
  if (voter === currentUsername) return 'rgb(115, 182, 236)';
  return 'rgb(198, 221, 240)';
}

/** The users who voted for a post: a snapshot of the list the card fetched. */
export function VotesScreen({ currentUsername, title, voterList, likeCount, commentCount, authorUsername }: VotesScreenProps) {
  // Null and an empty list differ: null shows the spinner, an empty list shows no rows, and both
  // give a total of 0. Rows are keyed by position, which suits a list shown in the order given and
  // allows the same name twice.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, mr: 5 }}>
            {`${title} votes`}
          </Typography>
        </Toolbar>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, pb: 0.75, fontSize: 13 }}>
          <ThumbUpOutlinedIcon sx={{ fontSize: 16 }} aria-label="Likes" />
          <span>{likeCount}</span>
          <ChatBubbleOutlineIcon sx={{ fontSize: 16, ml: 1 }} aria-label="Comments" />
          <span>{commentCount}</span>
          <BarChartIcon sx={{ fontSize: 16, ml: 1 }} aria-hidden />
          <Box sx={{ flex: 1 }} />
          <b>Total Votes</b>
          <b>{voterList ? voterList.length : 0}</b>
        </Box>
      </AppBar>
      {!voterList ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading votes" />
        </Box>
      ) : (
        <Box component="ol" aria-label="Voters" sx={{ m: 0, p: '10px', overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {voterList.map((v, i) => (
            <Box
              component="li"
              key={i}
              sx={{
                listStyle: 'none',
                height: 25,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1,
                fontSize: 13,
                bgcolor: rowColour(v.user, currentUsername, authorUsername),
                whiteSpace: 'pre',
              }}
            >
              <b>{i + 1}</b>
              <b style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{v.user}</b>
              <b>{roleMark(v.user, currentUsername, authorUsername)}</b>
              <Box sx={{ flex: 1 }} />
              <Box component="span" sx={{ fontSize: 11, fontStyle: 'italic' }}>
                {'  voted  '}
              </Box>
              <span>{timeAgoText(v.date_voted)}</span>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
