/*
 * Exercises the assistant chat against the stub service: how replies are drawn, how a proposed
 * action is previewed and run, and what shows when a request is slow, refused or left unanswered.
 * A prompt brings a reply card, the card's button opens a preview dialog, and only that dialog's
 * Execute sends the action. The tests check both ends of this path, the page and the requests the
 * stub recorded. Faults are set just before the step that triggers the request, so the earlier
 * steps run undisturbed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Screenshots are taken only when this directory is given.
 */
const SHOTS = process.env.ASSISTANT_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Home (tour already seen), then the drawer's assistant entry. */
async function openAssistant(page: Page): Promise<void> {
  // Has to be registered before goto, as it takes effect on the next load. It also covers the
  // reload in the first test, so the tour does not cover the menu there.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  // Ceilings, not waits: on a busy machine the start-up alone can take most of 10 s.
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Quorvane AI' }).click({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Quorvane AI' })).toBeVisible({ timeout: 30_000 });
}

/**
 * The name matches as a part of the text, without regard to case. The locator is looked up afresh
 * at each use, so the same call serves to click a button and later to show that it is gone.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name });

/**
 * Returns as soon as Send is clicked, without waiting for a reply; the test with the unanswered
 * prompt depends on that.
 */
async function ask(page: Page, prompt: string): Promise<void> {
  await page.getByLabel('Type your message').fill(prompt);
  await page.getByRole('button', { name: 'Send' }).click();
}

test.describe('assistant', () => {
  test('answers with Markdown and formulas, links only to web addresses, and keeps the chat', async ({ page, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    await expect(page.getByText('What can I help you with today?')).toBeVisible();
    await shot(page, 'assistant-empty');
    // The click on the suggestion sends it by itself; Send is not pressed.
    await page.getByText('Give me 5 tips for productivity').click();
    const card = page.getByTestId('assistant-card');
    await expect(card.getByText('Plan', { exact: true })).toBeVisible();
    await expect(card.locator('.katex').first()).toBeVisible();
    await expect(card.getByRole('link', { name: 'the guide' })).toHaveAttribute('href', 'https://example.com/guide');
    // Checked once the guide's link is there, so the Markdown is already drawn: the text "not
    // this" must not have become a link.
    await expect(card.getByRole('link', { name: 'not this' })).toHaveCount(0);
    await shot(page, 'assistant-markdown');
    // A reload drops everything the page held in memory, so the prompt and reply found afterwards
    // must have been stored.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Quorvane AI' }).click();
    await expect(page.getByText('Give me 5 tips for productivity')).toBeVisible();
    // The formula has to be drawn again, which shows that the restored reply is rendered as
    // Markdown and not put back as raw text.
    await expect(page.getByTestId('assistant-card').locator('.katex').first()).toBeVisible();
  });

  test('writes a post only after its preview is confirmed', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    await page.getByText("Create a post for me about '' ''").click();
    await expect(page.getByText('Here is a friendly post you can publish.')).toBeVisible();
    await page.getByRole('button', { name: 'Execute Create Post' }).click();
    const preview = page.getByRole('dialog');
    await expect(preview.getByText('Preview Action')).toBeVisible();
    await expect(preview.getByText('Small steps', { exact: true })).toBeVisible();
    // The preview names what the post will carry.
    await expect(preview.getByText('Trending: No')).toBeVisible();
    await expect(preview.getByText('Comments: Allowed')).toBeVisible();
    await expect(preview.getByText('Picture: None')).toBeVisible();
    await shot(page, 'assistant-preview');
    await preview.getByRole('button', { name: 'Cancel' }).click();
    // The second filter keeps only the exact path '/api/', so a request to a longer one such as
    // '/api/createnotification/' is not counted as a post.
    const postsSent = async () => (await stub.requests({ method: 'POST', path: '/api/' })).filter((r) => r.path === '/api/');
    // The cancelled preview must not have sent anything. This count is also the base for the
    // single post expected further down.
    expect(await postsSent()).toHaveLength(0);

    await button(page, 'Execute Create Post').tap();
    // Looked up inside the dialog, because "Execute" is also part of the name of the card's own
    // button.
    await page.getByRole('dialog').getByRole('button', { name: 'Execute' }).tap();
    await expect(page.getByText('Action executed successfully!')).toBeVisible();
    const posts = await postsSent();
    expect(posts).toHaveLength(1);
    // Form fields arrive as text, so the flags are the words 'True' and 'False'. They have to
    // agree with the preview: "Trending: No" goes out as 'False', "Comments: Allowed" as 'True'.
    // Other fields of the form are not compared.
    expect(posts[0].form).toMatchObject({ title: 'Small steps', sender: 'demo', is_trending: 'False', is_comment_allowed: 'True' });
    expect(posts[0].authorization).toMatch(/^Token /);
    // Once it ran, the card shows the action as done and offers no second Execute.
    await expect(button(page, 'Execute Create Post')).toHaveCount(0);
    await expect(page.locator('[aria-label="Executed"]')).toHaveCount(1);
    await shot(page, 'assistant-executed');
    // Counted once more after the card has settled, so a second post sent in the meantime would
    // show.
    expect(await postsSent()).toHaveLength(1);
  });

  test('adds generated pictures to the card and tells a failed execution', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    await ask(page, 'Draw an image of a lighthouse');
    await page.getByRole('button', { name: 'Execute Image Only' }).click();
    const preview = page.getByRole('dialog');
    await expect(preview.getByText('Preview Action')).toBeVisible();
    // Holds the answer back for 2.5 s, long enough to see the progress dialog, which might
    // otherwise close before it is checked. It applies to one request, so the second picture
    // further down is not slowed.
    await stub.fault({ method: 'POST', path: '/ver/bot/generate-image/', delayMs: 2_500, times: 1 });
    await preview.getByRole('button', { name: 'Execute' }).click();
    const running = page.getByRole('dialog');
    await expect(running.getByText('Executing Action')).toBeVisible();
    await expect(running.getByText('Generating image 1 of 1...')).toBeVisible();
    await shot(page, 'assistant-executing');
    await expect(page.getByText('Action executed successfully!')).toBeVisible();
    const picture = page.getByTestId('generated-image-card');
    await expect(picture.getByText('Prompt: A lighthouse on a cliff at sunset, warm colours')).toBeVisible();
    await expect(picture.locator('img')).toHaveJSProperty('complete', true);
    // complete is also true for an image that failed to load, whose naturalWidth is then 0. A
    // width of 256 shows that the picture was really decoded.
    expect(await picture.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(256);
    // The screenshot covers only the visible part of the page, so the card is brought into view
    // first.
    await picture.scrollIntoViewIfNeeded();
    await shot(page, 'assistant-picture');

    // The card whose action ran offers it no more; a new reply brings a new card to fail with.
    await expect(button(page, 'Execute Image Only')).toHaveCount(0);
    await ask(page, 'Draw an image of a lighthouse');
    // The earlier card has no button left, so exactly one match means it belongs to the new reply
    // and the click below is unambiguous.
    await expect(button(page, 'Execute Image Only')).toHaveCount(1);
    await stub.fault({ method: 'POST', path: '/ver/bot/generate-image/', status: 500 });
    await button(page, 'Execute Image Only').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Execute' }).click();
    await expect(page.getByTestId('error-line')).toContainText('Failed to execute action: Exception: Failed to generate image');
    await shot(page, 'assistant-failure');
  });

  test('shows the apology card when the assistant refuses', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    // The refusal must be in place before the prompt goes out; the chat then shows its apology in
    // place of a reply.
    await stub.fault({ method: 'POST', path: '/ver/bot/ask/', status: 503 });
    await ask(page, 'hello');
    await expect(page.getByText('Sorry, I could not generate a response. Please try again later.')).toBeVisible();
  });

  test('while a prompt is out, the send button is grey with its spinner', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    // No answer comes, so the sending state stays for as long as the checks below need it.
    await stub.fault({ method: 'POST', path: '/ver/bot/ask/', hang: true });
    await ask(page, 'hello');
    const send = page.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    // Browsers report computed colours as rgb(), so a hex value would not match here; this grey is
    // #bdbdbd.
    await expect(send).toHaveCSS('background-color', 'rgb(189, 189, 189)');
    await expect(send.getByLabel('Sending')).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('Back closes the open menu and the action preview, each leaving the chat open', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await openAssistant(page);
    await ask(page, 'Create a post for me');
    await expect(button(page, 'Execute Create Post')).toBeVisible();
    const heading = page.getByRole('heading', { name: 'Quorvane AI' });

    await button(page, 'Chat options').tap();
    await expect(page.getByRole('menuitem', { name: 'Clear All Chat' })).toBeVisible();
    // Back has to be used up by the open menu. The heading checked below shows that the assistant
    // screen itself was not left.
    await page.goBack();
    await expect(page.getByRole('menuitem', { name: 'Clear All Chat' })).toHaveCount(0);
    await expect(heading).toBeVisible();

    await button(page, 'Execute Create Post').tap();
    await expect(page.getByRole('dialog').getByText('Preview Action')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading).toBeVisible();
    // Closing the preview with Back is not a decision: the action stays on offer, and the next
    // line shows that no post went out.
    await expect(button(page, 'Execute Create Post')).toBeVisible();
    expect((await stub.requests({ method: 'POST', path: '/api/' })).filter((r) => r.path === '/api/')).toHaveLength(0);
  });
});
