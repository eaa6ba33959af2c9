/*
 * Shows a form for reporting a user or a post, with the option to block that user as well. Both
 * submit buttons validate the reason, start the report without waiting for it and open a thank-you
 * dialog at once; the combined button then starts the block too. "Block Only" skips the reason
 * check and leaves the form open. The report's outcome reaches the log at most, whereas a failed
 * block is shown to the user. Closing the dialog also leaves the page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import ReportIcon from '@mui/icons-material/Report';
import ReportOffIcon from '@mui/icons-material/ReportOff';
import { useState } from 'react';
import { log } from '../platform/log';
import { useMenuOnStack } from './menu_on_stack';
import { navigation } from '../platform/navigation';
import { blockUser as sendBlock } from '../services/Blockingdialog';
import { storedToken } from '../services/webservice';
import { sendReport } from './account_requests';

/**
 * Each text is the menu label, the option's value and the `reason` sent to the service, so
 * rewording one also changes the request.
 */
export const REPORT_REASONS = [
  'Harassment or bullying',
  'Hate speech or violence',
  'Spam or scam',
  'Nudity or explicit content',
  'Other (please specify in message)',
] as const;

/**
 * What the opener must supply. The two flags are copied into the request unchanged and are not
 * checked against each other or against `postId`.
 */
export interface ReportUserPageProps {
  username: string;
  postReport: boolean;
  accountReport: boolean;
  /** The post id as text; empty for an account report. */
  postId: string;
}

/**
 * The opener's props joined with what the user entered, as they stood when the button was pressed.
 */
export interface ReportArgs extends ReportUserPageProps {
  reason: string;
  message: string;
}

/** The report body, keys in the service's order. */
export function reportBody(a: ReportArgs) {
  // `comment_report`, `location` and `comment` are fixed because this page has no input for them.
  // A report on post 17 by carl gives `post_report: true`, `post: '17'` and `user: 'carl'`.
  return {
    post_report: a.postReport,
    comment_report: false,
    account_report: a.accountReport,
    report_message: a.message,
    location: '',
    post: a.postId,
    comment: '',
    user: a.username,
    reason: a.reason,
  };
}

/** Sends one report; nothing without a stored token. The user is not told how it went. */
export async function report(a: ReportArgs): Promise<void> {
  // Read anew for each report, so a token stored after the page was opened is still picked up.
  const token = await storedToken();
  if (!token) {
    log('No token found');
    return;
  }
  try {
    const res = await sendReport(token, reportBody(a));
    // 201 is the one status logged as success; another status ends quietly, without a log entry or
    // a message.
    if (res.status === 201) log('Report submitted successfully');
  } catch {
    // Not reported to the user.
  }
}

/** Blocks without a success message; failures show as snack bars. */
export function blockUser(name: string): Promise<void> {
  // The catch turns a rejection into a normal end, so callers can drop the promise without causing
  // an unhandled rejection.
  return sendBlock(name, { quietSuccess: true }).catch(() => undefined);
}

/** Reports an account or a post, optionally blocking its author. */
export function ReportUserPage(props: ReportUserPageProps) {
  const { username } = props;
  // Empty means that nothing has been chosen yet; none of the offered reasons is empty, so
  // `validate` can rely on that.
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState('');
  const [reasonError, setReasonError] = useState(false);
  // Handed to the select below, it ties the open menu to the navigation stack, so that Back closes
  // the menu first and keeps the page.
  const reasonMenu = useMenuOnStack();

  // Returns the result as well as storing it, because the new state is visible only after the next
  // render and the click handler has to decide now.
  const validate = () => {
    const ok = reason !== '';
    setReasonError(!ok);
    return ok;
  };

  const _submitReport = () => {
    log(`Report submitted: ${reason} ${message}`);
    // Not awaited: the dialog opens straight away and looks the same whether the report is
    // accepted, refused or never sent for want of a token.
    void report({ ...props, reason, message });
    void navigation.showDialog<void>(
      (close) => (
        <Box role="dialog" aria-labelledby="report-done-title" sx={{ bgcolor: '#fff', borderRadius: 1, p: 3, minWidth: 260 }}>
          <Typography id="report-done-title" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
            Report Submitted
          </Typography>
          <Typography>Thank you for reporting this user.</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <Button
              onClick={() => {
                // The order matters: the dialog goes first, so that the pop that follows applies
                // to the report page and returns the user to the opener.
                close();
                navigation.maybePop();
              }}
            >
              OK
            </Button>
          </Box>
        </Box>
      ),
      { dismissible: false },
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#0D215C' }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ color: '#fff', fontWeight: 600 }}>
            {`Report ${username}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 700 }}>
          Note that reporter and reported user info will be collected together with data reported for quality evaluation
        </Typography>
        <Typography>Please select a reason for reporting this user:</Typography>
        <TextField
          select
          label="Reason for reporting"
          value={reason}
          onChange={(e) => {
            // Choosing a reason clears the error immediately instead of leaving it until the next
            // submit.
            setReason(e.target.value);
            setReasonError(false);
          }}
          error={reasonError}
          helperText={reasonError ? 'Please select a reason' : undefined}
          slotProps={{ select: reasonMenu }}
        >
          {REPORT_REASONS.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Message (optional)" multiline rows={5} value={message} onChange={(e) => setMessage(e.target.value)} />
        <Button fullWidth variant="contained" startIcon={<ReportIcon />} sx={{ height: 50 }} onClick={() => validate() && _submitReport()}>
          Submit Report
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="warning"
          startIcon={<ReportOffIcon />}
          sx={{ height: 50 }}
          onClick={() => {
            // Without a reason neither request may start, so this check has to come before both
            // calls.
            if (!validate()) return;
            _submitReport();
            // Runs alongside the report and does not depend on it: the block is attempted even if
            // the report fails, and its failure message can appear while the dialog is open.
            void blockUser(username);
          }}
        >
          Submit Report &amp; Block This User
        </Button>
        <Button fullWidth variant="contained" color="error" startIcon={<BlockIcon />} sx={{ height: 50 }} onClick={() => void blockUser(username)}>
          Block Only
        </Button>
      </Box>
    </Box>
  );
}
