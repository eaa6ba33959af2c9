import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard; errors (no clipboard, refused permission) reach the caller. */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
