/*
 * Checks five small shared widgets one at a time, each group rendering its widget alone and
 * looking at the output or at the callbacks. Events are fired synchronously, so most checks follow
 * directly. Two groups replace part of the environment: the marquee tests fake element widths, and
 * the typing tests fake the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import AddIcon from '@mui/icons-material/Add';
import { useState } from 'react';
import { Loading } from './loading';
import { MarqueeWidget } from './marguetext';
import { MatButton } from './matbutton';
import { TextFild } from './MyTextFild';
import { TypingText } from './typingtext';

describe('Loading', () => {
  // Without a caption the badge must still have the accessible name "Loading".
  it.each([
    ['Verifying..', 'Verifying..'],
    [undefined, 'Loading'],
  ])('caption %s', (caption, name) => {
    render(<Loading caption={caption} />);
    const badge = screen.getByRole('status', { name });
    expect(badge).toHaveTextContent(caption ?? '');
    // The attribute is compared as written, so the widget has to set the address already resolved
    // against the document's base, not a relative path.
    expect(badge.querySelector('img')).toHaveAttribute('src', new URL('/assets/logo.png', document.baseURI).href);
  });
});

describe('MatButton', () => {
  it('calls back on press', () => {
    const pressed = vi.fn();
    render(<MatButton onPressed={pressed} icon={<AddIcon />} label="Download" />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('without a callback is disabled', () => {
    render(<MatButton icon={<AddIcon />} label="Download" />);
    expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
  });
});

describe('TextFild', () => {
  // An owner that holds both the text and the hidden state; the field only reports through its
  // callbacks and shows what it is given.
  function Password() {
    const [text, setText] = useState('');
    const [obscure, setObscure] = useState(true);
    return (
      <TextFild
        label="Password"
        hintText="enter password"
        obscure={obscure}
        onEyePressed={() => setObscure((o) => !o)}
        value={text}
        onChange={setText}
      />
    );
  }

  it('hides the text behind the eye button, which the caller flips', () => {
    render(<Password />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', 'enter password');
    // The eye is there even while the field is empty.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // Reads the element found before the click, so the flip must change the type of the same input
    // rather than mount a new one.
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });

  it('reports typed text to the owner', () => {
    const changed = vi.fn();
    // The mock does not feed the value back, so this covers only the reported text.
    render(<TextFild label="Username" value="" onChange={changed} />);
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'ada' } });
    expect(changed).toHaveBeenCalledWith('ada');
    expect(screen.getByLabelText('Username')).toHaveAttribute('type', 'text');
  });
});

describe('MarqueeWidget', () => {
  // The test DOM does no layout, so widths are faked on the prototype: every element reports the
  // text width as offsetWidth and the area width as clientWidth.
  function withWidths(text: number, area: number) {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(text);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(area);
  }
  // Puts the real getters back, or later tests would see the faked widths.
  afterEach(() => vi.restoreAllMocks());

  it('scrolls a text that does not fit, one pass per speed seconds', () => {
    withWidths(300, 120);
    const { container } = render(<MarqueeWidget text="A very long room name" speed={2.5} />);
    const moving = container.querySelector('[data-scrolling]');
    expect(moving).not.toBeNull();
    const line = moving!.firstElementChild as HTMLElement;
    expect(line.style.animationDuration).toBe('2500ms');
    // The line ends where its tail meets the area's edge: 120 - 300 = -180. The duration above is
    // 2.5 s in milliseconds.
    expect(line.style.getPropertyValue('--marquee-end')).toBe('-180px');
    expect(line.textContent).toBe('A very long room name ');
  });

  it('leaves a text that fits still', () => {
    withWidths(80, 120);
    const { container } = render(<MarqueeWidget text="Short" speed={2.5} />);
    expect(container.querySelector('[data-scrolling]')).toBeNull();
  });
});

describe('TypingText', () => {
  // Must run before rendering, so that the widget's timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one more character every 200 ms and stops when whole', () => {
    const { container } = render(<TypingText text="0123456789" />);
    const visible = () => container.querySelector('[aria-hidden]')!.textContent;
    expect(visible()).toBe('');
    // 1000 ms are five ticks of 200 ms, hence five characters; the next 1000 ms complete all ten.
    act(() => vi.advanceTimersByTime(1000));
    expect(visible()).toBe('01234');
    act(() => vi.advanceTimersByTime(1000));
    expect(visible()).toBe('0123456789');
    // Allows one further tick, after which no timer may be left running.
    act(() => vi.advanceTimersByTime(200));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the first tick for an empty text, and on unmount', () => {
    render(<TypingText text="" />);
    act(() => vi.advanceTimersByTime(200));
    expect(vi.getTimerCount()).toBe(0);
    // The first widget has no timer left by now, so the final count concerns this one alone.
    const { unmount } = render(<TypingText text="abc" />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
