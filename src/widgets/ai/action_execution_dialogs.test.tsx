/*
 * Exercises the preview and progress dialogs as a user meets them, drawn by a rendered Navigator
 * and found by their visible texts and labels. The dialog tests first set up a root page through
 * host, then open a dialog, act on it and check the promise it hands back. Preview tests go
 * through the preview helper, which waits until the dialog is on screen. The long progress test
 * replaces the clock with fake timers, so 230 seconds of ticks pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { BotAction, ImageGenerationResponse } from '../../models/bot_response';
import { Navigator, navigation } from '../../platform/navigation';
import { postFields } from '../../services/bot_action_service';
import {
  progressText,
  showActionExecutionDialog,
  showActionPreviewDialog,
  type PreviewResult,
} from './action_execution_dialogs';

/**
 * Dialogs opened through navigation appear only where a Navigator is drawn, so this has to run
 * before one is opened.
 */
function host() {
  navigation.setRoot(<div>chat</div>);
  render(<Navigator />);
}

/**
 * Opens the preview for the given raw action and waits for its heading; automation stands for the
 * stored flag that ticks the box at the start.
 */
async function preview(json: Record<string, unknown>, automation = false) {
  host();
  let result: Promise<PreviewResult> | undefined;
  act(() => {
    result = showActionPreviewDialog(BotAction.fromJson(json), () => automation);
  });
  // The dialog opens only after the automation flag has been awaited, even when it is a plain
  // boolean, so the heading has to be waited for rather than read at once.
  await screen.findByText('Preview Action');
  // The promise goes back inside a function because an async function would adopt a bare promise,
  // and awaiting preview would then hang until the dialog closes.
  return () => result!;
}

describe('showActionPreviewDialog', () => {
  it.each([
    ['no title', {}, 'Generated Post'],
    ['an empty title', { title: '' }, '(No title)'],
    ['a title', { title: 'Sunday' }, 'Sunday'],
  ])('shows %s as the post will carry it', async (_n, extra, shown) => {
    await preview({ type: 'create_post', ...extra });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Create Post')).toBeInTheDocument();
  });

  // The title falls to the general placeholder, and the settings part is missing because it is
  // drawn only for post actions.
  it('shows no post title of its own for an action that writes no post', async () => {
    await preview({ type: 'image_only', prompt: 'sea' });
    expect(screen.getByText('AI Generated Post')).toBeInTheDocument();
    expect(screen.queryByText(/^Trending:/)).toBeNull();
  });

  it.each([
    [{ type: 'create_post' }, ['Trending: No', 'Comments: Allowed', 'Picture: None']],
    [
      { type: 'suggest_create_post', title: 'Sunday', is_trending: true, is_comment_allowed: false, image_prompts: ['sea'] },
      ['Trending: Yes', 'Comments: Off', 'Picture: Generated from the image prompt'],
    ],
  ])('shows the flags and the picture the post %j will have', async (json, lines) => {
    await preview(json);
    // The expected title comes from the service's own postFields, so the test fails if the dialog
    // and the published post drift apart.
    const fields = postFields(BotAction.fromJson(json));
    expect(screen.getByText(fields.title)).toBeInTheDocument();
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('says the post has no picture once the prompt is cleared', async () => {
    await preview({ type: 'create_post', image_prompts: ['sea'] });
    expect(screen.getByText('Picture: Generated from the image prompt')).toBeInTheDocument();
    // The context menu event counts as the long press here and switches the prompt box to its text
    // field.
    fireEvent.contextMenu(screen.getByTestId('prompt-box'));
    fireEvent.change(await screen.findByLabelText('Edit prompt'), { target: { value: '' } });
    // The box stays in place after clearing because it depends on the starting prompt, while the
    // picture line follows the edited text.
    expect(screen.getByText('Picture: None')).toBeInTheDocument();
  });

  it('shows the text a post action will publish, also when it comes from "caption"', async () => {
    await preview({ type: 'create_post', caption: 'From the caption' });
    expect(screen.getByText('Post Content')).toBeInTheDocument();
    expect(screen.getByText('From the caption')).toBeInTheDocument();
  });

  // Only the first of the two prompts is shown and returned: "sea" is dropped, and the result
  // holds just the edited "misty forest".
  it('returns the edited prompt and the automation box on Execute', async () => {
    const result = await preview({ type: 'create_post', image_prompts: ['forest', 'sea'] });
    expect(screen.getByText('forest')).toBeInTheDocument();
    fireEvent.contextMenu(screen.getByTestId('prompt-box'));
    const field = await screen.findByLabelText('Edit prompt');
    fireEvent.change(field, { target: { value: 'misty forest' } });
    fireEvent.click(screen.getByLabelText('Auto-execute similar actions'));
    fireEvent.click(screen.getByRole('button', { name: 'Execute' }));
    await expect(result()).resolves.toEqual({
      confirmed: true,
      editedPrompts: ['misty forest'],
      imageCount: 1,
      automationEnabled: true,
    });
  });

  it('returns an empty prompt list when the prompt was cleared, and starts from the stored flag', async () => {
    const result = await preview({ type: 'image_only', image_prompts: ['x'] }, true);
    fireEvent.contextMenu(screen.getByTestId('prompt-box'));
    fireEvent.change(await screen.findByLabelText('Edit prompt'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Execute' }));
    await expect(result()).resolves.toMatchObject({ editedPrompts: [], automationEnabled: true });
  });

  // The dialog reads the action's imagePrompts, and a lone "prompt" key does not fill that list,
  // so the result carries no prompt.
  it('has no prompt part for a prompt under "prompt" only', async () => {
    const result = await preview({ type: 'image_only', prompt: 'p' });
    expect(screen.queryByText('Image Prompt')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Execute' }));
    await expect(result()).resolves.toMatchObject({ editedPrompts: [] });
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    // The system back button, as the browser's and Android's back reach it.
    ['back', () => act(() => void navigation.maybePop())],
  ])('counts %s as not confirmed', async (_n, close) => {
    const result = await preview({ type: 'create_post' });
    close();
    await expect(result()).resolves.toEqual({ confirmed: false });
  });
});

describe('showActionExecutionDialog', () => {
  // Restores the real clock even when the fake-timer test fails halfway, since later tests wait on
  // real time.
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '0% (0s)'],
    [0.15, '15% (30s)'],
    [1, '100% (200s)'],
  ])('words progress %s as %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  it('shows time-driven progress and the latest text, then hands back the pictures', async () => {
    vi.useFakeTimers();
    host();
    const texts = new Subject<string>();
    // The promise executor runs at once, so finish is already set when the test calls it to end
    // the execution.
    let finish!: (v: ImageGenerationResponse[]) => void;
    const execution = new Promise<ImageGenerationResponse[]>((r) => (finish = r));
    const onComplete = vi.fn();
    const onError = vi.fn();
    let result: Promise<ImageGenerationResponse[]> | undefined;
    act(() => {
      result = showActionExecutionDialog(execution, onError, onComplete, texts);
    });
    expect(screen.getByText('Executing Action')).toBeInTheDocument();
    expect(screen.getByText('Starting...')).toBeInTheDocument();
    // While the execution runs there is no Done button and no other way offered to leave the
    // dialog.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => texts.next('Generating image 1 of 1...'));
    // 30 seconds are 300 ticks of 100 ms, and 300 × 0.0005 = 0.15, shown as 15% and 30 s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('15% (30s)')).toBeInTheDocument();
    expect(screen.getByText('Generating image 1 of 1...')).toBeInTheDocument();
    // 2300 ticks would add up to 1.15, but the progress is capped at 1, so the text stops at 100%
    // (200s).
    await act(() => vi.advanceTimersByTimeAsync(200_000));
    expect(screen.getByText('100% (200s)')).toBeInTheDocument();
    const pics = [new ImageGenerationResponse('QQ==')];
    // The async form of act lets the awaiting code run on and close the dialog before the checks
    // below.
    await act(async () => finish(pics));
    // toBe asks for the very same array, not an equal copy.
    await expect(result).resolves.toBe(pics);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(screen.queryByText('Executing Action')).toBeNull();
  });

  it('gives a failure to the error handler and then to the caller', async () => {
    host();
    const onError = vi.fn();
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise has already failed when it is passed in, which covers an execution that ends
      // right at the start.
      result = showActionExecutionDialog(Promise.reject(new Error('boom')), onError, vi.fn(), new Subject());
    });
    await expect(result).rejects.toThrow('boom');
    expect(onError).toHaveBeenCalledWith('Error: boom');
  });
});
