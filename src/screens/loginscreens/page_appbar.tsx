import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { navigation } from '../../platform/navigation';

export interface PageAppBarProps {
  title?: string;
  centerTitle?: boolean;
  /** Colours of the bar; defaults to the theme's primary colour. */
  background?: string;
  color?: string;
}

/** The app bar of a pushed page: a back arrow and an optional title. */
export function PageAppBar({ title, centerTitle = false, background, color }: PageAppBarProps) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: background, color }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        {title !== undefined && (
          <Typography
            component="h1"
            variant="h6"
            sx={{ flex: 1, textAlign: centerTitle ? 'center' : 'left', mr: centerTitle ? 5 : 0 }}
          >
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
