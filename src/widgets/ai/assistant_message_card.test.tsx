/*
 * Renders the card with its real child components and checks what a reader sees and can click.
 * Most cases go through one helper that fills in neutral props and hands them back, so a case can
 * inspect the mocks the card was given. The Markdown renderer loads lazily, so cases about the
 * text wait for it, while actions, pictures and the age are there after the first render and are
 * read at once.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ImageGenerationResponse, type JsonMap } from '../../models/bot_response';
import { DateTime } from '../../services/datetime_text';
import { AssistantMessageCard, type AssistantMessageCardProps } from './assistant_message_card';

/**
 * btoa turns each character up to 0xFF into one byte, so this is four bytes in base64: enough for
 * a non-empty decode, and the cases check only the card's frame and texts.
 */
const PNG = btoa('\x89PNG');

/**
 * The overrides are spread last, so they win over the defaults. Each call makes new mocks, which
 * keeps call counts apart between cases.
 */
function card(p: Partial<AssistantMessageCardProps> = {}) {
  const props: AssistantMessageCardProps = {
    displayText: 'Hello',
    actions: [],
    actionsExecuted: [],
    actionErrors: [],
    onCopy: vi.fn(),
    onActionExecute: vi.fn(),
    isSelected: false,
    timestamp: DateTime.now(),
    ...p,
  };
  render(<AssistantMessageCard {...props} />);
  return props;
}

describe('AssistantMessageCard text', () => {
  it('shows 500 characters whole', async () => {
    // Exactly at the limit: the card cuts only above 500.
    card({ displayText: 'a'.repeat(500) });
    expect(await screen.findByText('a'.repeat(500))).toBeInTheDocument();
    expect(screen.queryByText('Read more')).toBeNull();
  });

  it('cuts 501 characters until Read more is tapped', async () => {
    // 499 letters, a space and "c" make 501. The cut keeps the first 500, the trim drops the space
    // at the end, and the dots follow the 499 letters.
    card({ displayText: `${'b'.repeat(499)} c` });
    expect(await screen.findByText(`${'b'.repeat(499)}...`)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Read more'));
    expect(await screen.findByText(`${'b'.repeat(499)} c`)).toBeInTheDocument();
    expect(screen.queryByText('Read more')).toBeNull();
  });

  it('renders Markdown and formulas without raw HTML or unsafe links', async () => {
    const { container } = render(
      <AssistantMessageCard
        displayText={'**bold** $x^2$ <img src=x onerror=alert(1)> [ok](https://example.com) [bad](javascript:alert(1))'}
        actions={[]}
        actionsExecuted={[]}
        actionErrors={[]}
        onCopy={() => undefined}
        onActionExecute={() => undefined}
        isSelected={false}
        timestamp={DateTime.now()}
      />,
    );
    // The plain fallback holds the whole raw string and does not match "bold" exactly, so this
    // wait ends only when the Markdown view is there. The direct queries below depend on that.
    expect(await screen.findByText('bold')).toHaveProperty('tagName', 'STRONG');
    expect(container.querySelector('.katex')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    // The address goes through URL, whose href adds the slash after the bare host.
    expect(screen.getByText('ok').closest('a')).toHaveAttribute('href', 'https://example.com/');
    expect(screen.getByText('bad').closest('a')).toBeNull();
  });
});

describe('AssistantMessageCard actions', () => {
  it('has no actions part and no Copy without actions', () => {
    card();
    expect(screen.queryByText('Suggested Actions')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(screen.getByText('Just now')).toBeInTheDocument();
  });

  // Columns: executed records, error records, whether the button shows, and the label of the mark.
  // The last row fixes the precedence: with a record in both lists, the executed mark wins.
  it.each([
    ['pending', [], [], true, null],
    ['executed', [{ type: 'create_post' }], [], false, 'Executed'],
    ['failed', [], [{ type: 'create_post' }], false, 'Failed'],
    ['in both lists', [{ type: 'create_post' }], [{ type: 'create_post' }], false, 'Executed'],
  ])('shows a %s action', (_n, executed: JsonMap[], errors: JsonMap[], hasButton, mark) => {
    card({ actions: [{ type: 'create_post', content: 'x' }], actionsExecuted: executed, actionErrors: errors });
    const row = screen.getByTestId('action-preview');
    expect(!!within(row).queryByRole('button', { name: /Execute/ })).toBe(hasButton);
    if (mark) expect(within(row).getByLabelText(mark)).toBeInTheDocument();
  });

  it('marks both actions of one type executed by one record', () => {
    // Records are matched by type alone, so a single record settles both rows.
    card({ actions: [{ type: 'search' }, { type: 'search' }], actionsExecuted: [{ type: 'search' }] });
    expect(screen.queryAllByRole('button', { name: /Execute/ })).toHaveLength(0);
    expect(screen.getAllByLabelText('Executed')).toHaveLength(2);
  });

  it('labels, cuts the content line and hands the read action to the handler', () => {
    // 81 characters are one over the content limit, so 80 and the dots remain. The empty action
    // has no type and falls back to "unknown", with no content line.
    const props = card({ actions: [{ type: 'suggest_create_post', content: 'c'.repeat(81) }, {}] });
    expect(screen.getByText('Suggest Create Post')).toBeInTheDocument();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
    expect(screen.getByText(`${'c'.repeat(80)}...`)).toBeInTheDocument();
    // Neither type has an icon of its own, so both rows take the default one.
    expect(screen.getAllByTestId('ExtensionIcon')).toHaveLength(2);
    // The accessible name includes the action's label, which tells this button from the one in the
    // second row.
    fireEvent.click(screen.getByRole('button', { name: 'Execute Suggest Create Post' }));
    expect(props.onActionExecute).toHaveBeenCalledWith(expect.objectContaining({ type: 'suggest_create_post' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(props.onCopy).toHaveBeenCalled();
  });

  it('does nothing for an action whose type is not a text', () => {
    // The row can still show the number as text, but reading the action fails on click, so the
    // handler is never reached.
    const props = card({ actions: [{ type: 7 }] });
    expect(screen.getByText('7')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Execute/ }));
    expect(props.onActionExecute).not.toHaveBeenCalled();
  });

  it('gives create_post the article icon', () => {
    card({ actions: [{ type: 'create_post' }] });
    expect(screen.getByTestId('ArticleIcon')).toBeInTheDocument();
  });
});

describe('AssistantMessageCard pictures', () => {
  it('pairs pictures with actions by position', () => {
    // One action for three pictures: the first picture takes its prompt and description, the other
    // two fall back to the default prompt.
    card({
      actions: [{ type: 'image_only', prompt: 'A boat', description: 'At sea' }],
      generatedImages: [1, 2, 3].map(() => new ImageGenerationResponse(PNG)),
    });
    expect(screen.getAllByTestId('generated-image-card')).toHaveLength(3);
    expect(screen.getByText('Prompt: A boat')).toBeInTheDocument();
    expect(screen.getByText('At sea')).toBeInTheDocument();
    expect(screen.getAllByText('Prompt: AI Generated Image')).toHaveLength(2);
    expect(screen.getAllByText('AI Generated')).toHaveLength(3);
  });

  it('shows a placeholder for data that is not a picture', () => {
    // Data that does not decode costs only the picture; the card still renders, with a box in the
    // role of an image.
    card({ generatedImages: [new ImageGenerationResponse('%%%')] });
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeInTheDocument();
  });
});
