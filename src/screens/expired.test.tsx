import { act, fireEvent, render, screen } from '@testing-library/react';
import { showSnackBar } from '../platform/snackbar';
import { EXPIRED_TEXT, Expired, UPDATE_ERROR_TEXT } from './expired';

vi.mock('../platform/snackbar', async (orig) => ({
  ...(await orig<typeof import('../platform/snackbar')>()),
  showSnackBar: vi.fn(),
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('Expired', () => {
  it('tells the user the version is outdated', () => {
    render(<Expired />);
    expect(screen.getByText(EXPIRED_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Outdated app' })).toHaveAttribute('src', new URL('/assets/exp.png', document.baseURI).href);
  });

  it('"Download" shows the busy badge for 3 s, then the error bar', async () => {
    render(<Expired />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(screen.getByRole('status', { name: 'Downloading' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(showSnackBar).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith('Error Updating try  download and install from AppStore ');
    expect(UPDATE_ERROR_TEXT).toBe('Error Updating try  download and install from AppStore ');
  });

  it('two presses within 3 s give two error bars', async () => {
    render(<Expired />);
    const button = screen.getByRole('button', { name: 'Download' });
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(showSnackBar).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
