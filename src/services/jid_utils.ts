/*
 * Builds and cuts chat addresses by plain string search, with no check of their form.
 */
import { chatSettings } from './chat_settings';

export class JidUtils {
  static usernameToJid(username: string): string {
    return `${username}@${chatSettings.chatDomain()}`;
  }

  static extractRoomJid(address: string): string {
    const i = address.indexOf('/');
    return i < 0 ? address : address.slice(0, i);
  }

  /**
   * `r@d/ann/x` gives `ann`; without a slash the whole address comes back.
   */
  static extractSenderFromGroupMessage(address: string): string {
    const i = address.indexOf('/');
    if (i < 0) return address;
    const j = address.indexOf('/', i + 1);
    return address.slice(i + 1, j < 0 ? undefined : j);
  }
}
