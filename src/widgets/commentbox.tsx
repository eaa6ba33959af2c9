import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';

export interface CommentBoxProps {
  /** Not consulted: the row always shows "Type your Comment". */
  hintText?: string;
  /** Not consulted: the text is never obscured. */
  obscure?: boolean;
  /** The field's text, owned by the caller. */
  value: string;
  onChange: (text: string) => void;
  /** Not consulted: always the plain-text keyboard. */
  keyboardType?: string;
  onSend: () => void;
  /** Not consulted. */
  secondFlag?: boolean;
}

/** The one-line comment input with a send button at its end. */
export function CommentBox({ value, onChange, onSend }: CommentBoxProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#e3e9ef',
        borderRadius: '24px',
        px: 2,
        py: 0.5,
        mx: 1,
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
      }}
    >
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Type your Comment"
        inputProps={{ 'aria-label': 'Type your Comment', inputMode: 'text', type: 'text' }}
        sx={{
          flex: 1,
          color: '#000',
          fontSize: 14,
          '& input::placeholder': { fontStyle: 'italic', color: '#555', opacity: 1, fontSize: 12 },
        }}
      />
      <IconButton aria-label="Send comment" onClick={onSend} sx={{ color: '#1976d2' }}>
        <SendIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
