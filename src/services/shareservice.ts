import { shareText } from '../platform/share';
import { showSnackBar } from '../platform/snackbar';

/** Hands a text to the system share sheet; completes when the sheet is done. Errors reach the caller. */
export async function shareContent(text: string, title: string): Promise<void> {
  const outcome = await shareText(text, title);
  // Browsers without a share sheet got the text on the clipboard: say so, or the tap seems lost.
  if (outcome === 'copied') showSnackBar('Copied to clipboard', { durationMs: 2000 });
}
