/*
 * Drives the shared navigation object against a rendered Navigator and checks both the screen and
 * the stack of entries. Pages, dialogs and sheets drawn inside a page share one order, so Back
 * acts on the topmost entry, whatever its kind. Opening a page or dialog gives a promise that
 * settles when that entry goes away, with the result passed on closing or undefined. The tests
 * render a Navigator and set a root before they push, and wrap stack changes in act so React has
 * applied them before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, navigation, useOverlayEntry, useRoute, type Route } from './navigation';

/**
 * Its count lives in component state, so a number above 0 after navigating shows that the
 * component was kept mounted and not built anew.
 */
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
    // The braces keep the promise from being returned: act would take it for async work to wait
    // for, yet it settles only when the page is popped.
    act(() => {
      result = navigation.push<string>(<Counter label="second" />, { name: 'second' });
    });
    // getByText does not look at visibility, so this shows only that the covered root page is
    // still in the document with its count; toBeVisible follows after the pop.
    expect(screen.getByText('root 1', { ignore: '' })).toBeInTheDocument();
    act(() => navigation.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('root 1')).toBeVisible();
    // Only the root is left here, and maybePop answers false instead of removing it.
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
    // Only the top page is exchanged: a, b, c becomes a, b, d.
    act(() => void navigation.pushReplacement(<p>d</p>, { name: 'd' }));
    expect(navigation.routeNames()).toEqual(['a', 'b', 'd']);
    // Pages go from the top until the test matches, and the matching one stays: d and b are
    // removed, a is kept, then e is pushed.
    act(() => void navigation.pushAndRemoveUntil(<p>e</p>, (r) => r.name === 'a', { name: 'e' }));
    expect(navigation.routeNames()).toEqual(['a', 'e']);
    // A page removed from the middle of the stack still settles its push promise, so code awaiting
    // it does not hang.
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
    // Popping from outside closes the dialog without a value, so the caller must treat undefined
    // as no answer.
    act(() => navigation.pop());
    await expect(answer).resolves.toBeUndefined();
    // Both dialogs are gone, but the page under them was not popped and still lies above the root.
    expect(navigation.canPop()).toBe(true);
  });
});

describe('dialogs, sheets and drawers in the page stack', () => {
  it('puts a page pushed from a dialog above it, and Back returns to the dialog with its state', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<p>root</p>));
    act(() => void navigation.showDialog(() => <Counter label="options" />));
    act(() => screen.getByText('options 0').click());
    act(() => void navigation.push(<p>report page</p>, { name: 'report' }));
    expect(screen.getByText('report page')).toBeVisible();
    // Role queries skip elements hidden from the accessibility tree, so null means the dialog is
    // hidden, not closed; entryKinds still lists it, and its count of 1 survives.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigation.entryKinds()).toEqual(['page', 'dialog', 'page']);
    expect(navigation.maybePop()).toBe(true);
    await waitFor(() => expect(screen.getByRole('dialog')).toBeVisible());
    expect(screen.getByText('options 1')).toBeInTheDocument();
    expect(navigation.entryKinds()).toEqual(['page', 'dialog']);
  });

  it('leaves a non-dismissible dialog open on Back and on Escape', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<p>root</p>));
    act(() => void navigation.push(<p>chat</p>));
    act(() => void navigation.showDialog(() => <p>Executing</p>, { dismissible: false }));
    // True although nothing closes: the dialog uses up the Back press, so the chat page below is
    // not popped in its place.
    act(() => expect(navigation.maybePop()).toBe(true));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Executing')).toBeVisible();
    expect(navigation.entryKinds()).toEqual(['page', 'page', 'dialog']);
  });

  it('closes a dialog on Back that an outside tap and Escape leave open, when asked to', async () => {
    render(<Navigator />);
    act(() => navigation.setRoot(<p>root</p>));
    let answer: Promise<unknown> = Promise.resolve('open');
    // The two options are separate: dismissible false blocks Escape, while closeOnBack still lets
    // Back close the dialog with undefined.
    act(() => void (answer = navigation.showDialog(() => <p>Preview</p>, { dismissible: false, closeOnBack: true })));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText('Preview')).toBeVisible();
    act(() => expect(navigation.maybePop()).toBe(true));
    await expect(answer).resolves.toBeUndefined();
    expect(navigation.entryKinds()).toEqual(['page']);
  });

  it('closes a page by its own entry, with the dialogs over it, while a page above stays', async () => {
    let route: Route | undefined;
    function Own() {
      // Hands the page's own entry to the test; each newly pushed Own overwrites it, so the last
      // removeRoute acts on the second login page.
      route = useRoute();
      return <p>login</p>;
    }
    render(<Navigator />);
    act(() => navigation.setRoot(<p>home</p>, { name: 'home' }));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigation.push(<Own />, { name: 'login' });
    });
    let picker: Promise<unknown> = Promise.resolve();
    act(() => {
      picker = navigation.showDialog(() => <p>Select Country</p>);
    });
    // The result goes to the page's promise only; the dialog over it closes along with it and
    // resolves with undefined.
    act(() => navigation.removeRoute(route!, 'signed in'));
    await expect(closed).resolves.toBe('signed in');
    await expect(picker).resolves.toBeUndefined();
    expect(navigation.entryKinds()).toEqual(['page']);
    expect(screen.getByText('home')).toBeVisible();

    act(() => void navigation.push(<Own />, { name: 'login' }));
    act(() => void navigation.push(<p>terms</p>, { name: 'terms' }));
    // Here a page, not a dialog, lies above the removed one, and it stays: home, login, terms
    // becomes home, terms.
    act(() => navigation.removeRoute(route!));
    expect(navigation.routeNames()).toEqual(['home', 'terms']);
    expect(screen.getByText('terms')).toBeVisible();
  });

  it('makes a sheet drawn inside a page an entry: Back closes it, not the page', () => {
    function Feed() {
      const [open, setOpen] = useState(false);
      // The page keeps the open flag, and the hook calls back to clear it on Back. What it returns
      // decides the drawing, because the sheet must also vanish while another page covers this
      // one, with open still true.
      const shown = useOverlayEntry(open, () => setOpen(false));
      return (
        <>
          <button onClick={() => setOpen(true)}>comments</button>
          {shown && <p>comments sheet</p>}
        </>
      );
    }
    render(<Navigator />);
    act(() => navigation.setRoot(<p>home</p>));
    act(() => void navigation.push(<Feed />, { name: 'feed' }));
    act(() => screen.getByText('comments').click());
    expect(screen.getByText('comments sheet')).toBeInTheDocument();
    act(() => void navigation.push(<p>profile</p>));
    expect(screen.queryByText('comments sheet')).toBeNull();
    // The entries are now home, feed, sheet and profile. This Back removes profile and the sheet
    // shows again, the next closes the sheet, and the last pops feed.
    act(() => void navigation.maybePop());
    expect(screen.getByText('comments sheet')).toBeInTheDocument();
    act(() => void navigation.maybePop());
    expect(screen.queryByText('comments sheet')).toBeNull();
    expect(navigation.routeNames()).toEqual([undefined, 'feed']);
    act(() => void navigation.maybePop());
    expect(navigation.routeNames()).toEqual([undefined]);
  });
});
