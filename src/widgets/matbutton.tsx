import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface MatButtonProps {
  /** Without a callback the button is disabled. */
  onPressed?: (() => void) | null;
  icon: ReactNode;
  label: ReactNode;
  /** Needed when the label is not plain text. */
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

/** An icon-and-label button. */
export function MatButton({ onPressed, icon, label, sx, ...rest }: MatButtonProps) {
  return (
    <Button
      variant="text"
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      aria-label={rest['aria-label']}
      sx={{ textTransform: 'none', ...sx }}
    >
      <span aria-hidden style={{ display: 'inline-flex' }}>
        {icon}
      </span>
      <span style={{ width: 5 }} />
      {label}
    </Button>
  );
}
