// The views of dialogs, bottom sheets, snack bars and the page-loading spinner. None is needed for the first screen, so they load
// beside the entry chunk (started at once by navigation) instead of inside it.
export { default as CircularProgress } from '@mui/material/CircularProgress';
export { default as Dialog } from '@mui/material/Dialog';
export { default as Drawer } from '@mui/material/Drawer';
export { default as Grow } from '@mui/material/Grow';
export { default as SnackbarContent } from '@mui/material/SnackbarContent';
