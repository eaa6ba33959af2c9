/**
 * Checks how shareText ends in each situation, with the Capacitor share and clipboard plugins
 * replaced by mocks. The mock functions are created in a hoisted block because vi.mock calls are
 * moved above the imports, and their factories need the functions when the share module loads.
 */
const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn(), write: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: { canShare: share.canShare, share: share.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: share.write } }));

import { shareText } from './share';

describe('shareText', () => {
  // The reset drops recorded calls and prepared answers alike, so each case sets its own canShare
  // reply.
  beforeEach(() => vi.resetAllMocks());

  it('opens the share sheet with the text and its title', async () => {
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockResolvedValue({});
    await expect(shareText('Join us', 'Chatroom Share')).resolves.toBe('shared');
    expect(share.share).toHaveBeenCalledWith({ text: 'Join us', title: 'Chatroom Share', dialogTitle: 'Chatroom Share' });
  });

  it('copies the text where the browser has no share sheet', async () => {
    share.canShare.mockResolvedValue({ value: false });
    await expect(shareText('Join us', 't')).resolves.toBe('copied');
    expect(share.write).toHaveBeenCalledWith({ string: 'Join us' });
  });

  // The first error is known by its name, as its message lacks "cancel"; the second only by its
  // message.
  it.each([
    [new DOMException('closed', 'AbortError'), 'dismissed'],
    [new Error('Share canceled'), 'dismissed'],
  ])('a closed sheet (%s) is not an error', async (error, outcome) => {
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockRejectedValue(error);
    await expect(shareText('x', 't')).resolves.toBe(outcome);
  });

  it('other errors reach the caller', async () => {
    share.canShare.mockResolvedValue({ value: true });
    share.share.mockRejectedValue(new Error('NotAllowedError'));
    await expect(shareText('x', 't')).rejects.toThrow('NotAllowedError');
  });
});
