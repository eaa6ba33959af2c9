/*
 * Renders the snack bar host under fake timers and checks the queue, the bars' timing, their look
 * and their place on screen. Bars are requested through the module's functions, which change
 * shared state the host listens to, so those calls are wrapped in act. Placement is read from the
 * style of the alert's parent, the positioned holder, while colours and width belong to the alert
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, SnackColors, removeCurrentSnackBar, showSnackBar, useSnackBarBottomInset } from './snackbar';

// Small steps, so the timers React schedules while handling one step run in the next.
async function elapse(ms: number) {
  // Time moves in whole steps of 100 ms, so a request is rounded up: elapse(50) advances 100 ms.
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one bar at a time, each for its own duration, default 4 s', async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('first', { durationMs: 2000 });
      showSnackBar('second');
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    await elapse(1900);
    expect(screen.getByText('first')).toBeInTheDocument();
    // This passes the 2000 ms mark and leaves 500 ms for the closing animation. The next bar shows
    // only after that animation has ended and taken the first out of the queue.
    await elapse(600);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    // The second bar's 4 s start when it comes on screen, after the 2 s mark, so at 6 s in all it
    // must still be there. The last second covers its end and its animation.
    await elapse(3500);
    expect(screen.getByText('second')).toBeInTheDocument();
    await elapse(1000);
    expect(screen.queryByText('second')).toBeNull();
  });

  // These are events that a snack bar could take as a reason to pause its timer. The host runs a
  // plain timeout that none of them touches, so 2500 ms is enough for the 2000 ms bar to close and
  // leave.
  it.each([
    ['a resting mouse pointer', (el: HTMLElement) => fireEvent.mouseEnter(el)],
    ['a finger on the bar', (el: HTMLElement) => fireEvent.touchStart(el)],
    ['a window that loses focus', () => fireEvent.blur(window)],
  ])('hides on time under %s, and the next bar follows', async (_what, hold) => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('uploaded', { durationMs: 2000 });
      showSnackBar('next one', { durationMs: 2000 });
    });
    hold(screen.getByText('uploaded'));
    await elapse(2500);
    expect(screen.queryByText('uploaded')).toBeNull();
    expect(screen.getByText('next one')).toBeInTheDocument();
  });

  it('is not wiped by a tap elsewhere', async () => {
    render(
      <>
        <button onClick={() => showSnackBar('saved')}>go</button>
        <SnackBarHost />
      </>,
    );
    fireEvent.click(screen.getByText('go'));
    await elapse(50);
    fireEvent.click(document.body);
    await elapse(500);
    expect(screen.getByText('saved')).toBeInTheDocument();
  });

  it('removes the current bar on request and shows the next', async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('old news', { durationMs: 10_000 });
      showSnackBar('fresh');
    });
    // Removal only marks the bar as closing; it stays first in the queue until its exit animation
    // ends, which is why time must pass before the next one shows. Its own 10 s timer plays no
    // part here.
    act(() => removeCurrentSnackBar());
    await elapse(500);
    expect(screen.queryByText('old news')).toBeNull();
    expect(screen.getByText('fresh')).toBeInTheDocument();
  });

  it('takes the colours, width and line breaks it is given', () => {
    render(<SnackBarHost />);
    act(() =>
      showSnackBar('Congrats \nAccount Created Successfuly', {
        background: SnackColors.green,
        color: '#000',
        floating: true,
        width: 150,
      }),
    );
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Congrats Account Created Successfuly', { normalizeWhitespace: true });
    const style = getComputedStyle(bar);
    // The computed style gives the hex colour in decimal: 4C, AF and 50 are 76, 175 and 80.
    expect(style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(style.color).toBe('rgb(0, 0, 0)');
    expect(style.width).toBe('150px');
    expect(style.whiteSpace).toBe('pre-wrap');
  });

  // An empty top means the property is not set. Numbers come out in px, while a text such as the
  // calc() length is passed through unchanged.
  it.each([
    ['a plain bar spans the bottom edge', {}, { left: '0px', right: '0px', bottom: '0px', top: '' }],
    ['a floating bar keeps clear of the edges', { floating: true }, { left: '15px', right: '15px', bottom: '10px', top: '' }],
    [
      'a floating bar with margins sits where they leave room',
      { floating: true, margin: { left: 20, right: 20, top: 50, bottom: 'calc(100% - 150px)' } },
      { left: '20px', right: '20px', bottom: 'calc(100% - 150px)', top: '50px' },
    ],
  ])('%s', (_what, look, expected) => {
    render(<SnackBarHost />);
    act(() => showSnackBar('where', look));
    const holder = screen.getByRole('alert').parentElement!;
    const { left, right, bottom, top } = holder.style;
    expect({ left, right, bottom, top }).toEqual(expected);
  });

  it('lifts bars above the top screen\'s bottom bar, whatever order the screens change in', () => {
    function Screen({ px, active }: { px: number; active: boolean }) {
      useSnackBarBottomInset(px, active);
      return null;
    }
    const bottom = () => screen.getByRole('alert').parentElement!.style.bottom;
    const view = render(
      <>
        <Screen px={56} active />
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('lifted'));
    expect(bottom()).toBe('56px');
    // A second screen claims its lift before the first one lets go of its own.
    view.rerender(
      <>
        <Screen px={56} active />
        <Screen px={65} active />
        <SnackBarHost />
      </>,
    );
    // Letting go of 56 removes that claim from beneath the newer 65, so the last claim, and with
    // it the lift, stays 65.
    view.rerender(
      <>
        <Screen px={56} active={false} />
        <Screen px={65} active />
        <SnackBarHost />
      </>,
    );
    expect(bottom()).toBe('65px');
    // Both screens change in one commit. React runs the effect clean-ups before the new effects,
    // so 65 is released first and 56 is then claimed afresh.
    view.rerender(
      <>
        <Screen px={56} active />
        <Screen px={65} active={false} />
        <SnackBarHost />
      </>,
    );
    expect(bottom()).toBe('56px');
  });
});
