import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, showSnackBar } from './snackbar';

// Small steps, so the timers React schedules while handling one step run in the next.
async function elapse(ms: number) {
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
    await elapse(600);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    await elapse(3500);
    expect(screen.getByText('second')).toBeInTheDocument();
    await elapse(1000);
    expect(screen.queryByText('second')).toBeNull();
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
});
