import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';

/** How a share ended: through the share sheet, closed by the user, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/**
 * Opens the system share sheet with a text and its title (the subject when shared by e-mail).
 * Browsers without a share sheet get the text on the clipboard instead. Other errors reach the caller.
 */
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await Clipboard.write({ string: text });
    return 'copied';
  }
  try {
    await Share.share({ text, title, dialogTitle: title });
    return 'shared';
  } catch (e) {
    if (isCancel(e)) return 'dismissed';
    throw e;
  }
}
