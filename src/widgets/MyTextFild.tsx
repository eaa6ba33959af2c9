import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { ReactNode } from 'react';

export interface TextFildProps {
  label: ReactNode;
  labelColor?: string;
  hintText?: string;
  hintColor?: string;
  /** Hides the text and shows the eye button. */
  obscure?: boolean;
  eyeIconColor?: string;
  /** The caller flips its obscure flag here and rebuilds. */
  onEyePressed?: () => void;
  /** The calling screen owns the text. */
  value: string;
  onChange: (text: string) => void;
  /** Accessible name when the label is not plain text. */
  'aria-label'?: string;
  autoComplete?: string;
  name?: string;
  onSubmit?: () => void;
}

/** The outlined single-line field of the sign-in and post forms. */
export function TextFild(props: TextFildProps) {
  const { label, labelColor, hintText, hintColor, obscure = false, eyeIconColor, onEyePressed } = props;
  const a11yName = props['aria-label'] ?? (typeof label === 'string' ? undefined : hintText);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 10 }} />
      <TextField
        variant="outlined"
        fullWidth
        label={label}
        placeholder={hintText}
        type={obscure ? 'password' : 'text'}
        value={props.value}
        name={props.name}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onSubmit) props.onSubmit();
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '10px' },
          '& .MuiInputLabel-root': labelColor ? { color: labelColor } : {},
          '& input::placeholder': { fontSize: '10pt', fontStyle: 'italic', color: hintColor, opacity: 1 },
        }}
        slotProps={{
          htmlInput: {
            'aria-label': a11yName,
            // Passwords must not be "corrected" into other characters.
            autoCorrect: obscure ? 'off' : 'on',
            autoCapitalize: obscure ? 'none' : undefined,
            spellCheck: obscure ? false : undefined,
          },
          input: obscure
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Show password" onClick={onEyePressed} sx={{ color: eyeIconColor }} edge="end">
                      <VisibilityIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    </div>
  );
}
