import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, navigation } from './navigation';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('navigation', () => {
  it('keeps lower pages mounted with their state and resolves push with the pop result', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<Counter label="root" />, { name: '/' }));
    act(() => screen.getByText('root 0').click());
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigation.push<string>(<Counter label="second" />, { name: 'second' });
    });
    expect(screen.getByText('root 1', { ignore: '' })).toBeInTheDocument();
    act(() => navigation.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('root 1')).toBeVisible();
    expect(navigation.maybePop()).toBe(false);
  });

  it('replaces and removes routes', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<p>a</p>, { name: 'a' }));
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      b = navigation.push(<p>b</p>, { name: 'b' });
      void navigation.push(<p>c</p>, { name: 'c' });
    });
    act(() => void navigation.pushReplacement(<p>d</p>, { name: 'd' }));
    expect(navigation.routeNames()).toEqual(['a', 'b', 'd']);
    act(() => void navigation.pushAndRemoveUntil(<p>e</p>, (r) => r.name === 'a', { name: 'e' }));
    expect(navigation.routeNames()).toEqual(['a', 'e']);
    await expect(b).resolves.toBeUndefined();
    act(() => void navigation.push(<p>f</p>, { name: 'f' }));
    act(() => navigation.popUntil((r) => r.name === 'a'));
    expect(navigation.routeNames()).toEqual(['a']);
    expect(screen.queryByText('f')).toBeNull();
  });

  it('pops a dialog before the page under it and returns its result', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<p>root</p>));
    act(() => void navigation.push(<p>page</p>));
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = navigation.showDialog<boolean>((close) => <button onClick={() => close(true)}>Yes</button>);
    });
    act(() => screen.getByText('Yes').click());
    await expect(answer).resolves.toBe(true);
    act(() => {
      answer = navigation.showDialog<boolean>(() => <p>Sure?</p>);
    });
    act(() => navigation.pop());
    await expect(answer).resolves.toBeUndefined();
    expect(navigation.canPop()).toBe(true);
  });
});
