/*
 * Checks a post card's video through what the user sees: spinner, thumbnail and buttons, moved
 * along by media events sent to the video element by hand. The first group renders the component
 * directly. The second rebuilds a harder order of events, in which a suspended transition holds
 * the card back while its video element already loads, so the load events pass before the element
 * is on the page. The thumbnail maker is a shared override, set by a test that needs it and
 * cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startTransition, use, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setVideoThumbnailMakerForTests } from '../platform/videoThumbnail';
import { setUpVideoTests } from '../test/reels_support';
import { VideoPlayNetwork } from './videoplayNetwork';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setVideoThumbnailMakerForTests(null);
});
beforeEach(setUpVideoTests);

/**
 * Two bytes are enough: the component needs a non-null result to turn into an object URL, and no
 * picture is decoded here.
 */
const thumbnailOk = () => setVideoThumbnailMakerForTests(() => Promise.resolve(new Uint8Array([0xff, 0xd8])));

describe('post card video', () => {
  it('starts paused under its thumbnail; playing removes it, pausing brings it back, the end removes it', async () => {
    thumbnailOk();
    render(<VideoPlayNetwork url="https://cdn.test/fullvideos/clip.webm" comments={[{ content: 'hi' }]} />);
    const v = screen.getByLabelText('Post video') as HTMLVideoElement;
    expect(screen.getByRole('status', { name: 'video loading...' })).toBeInTheDocument();
    fireEvent(v, new Event('loadeddata'));
    // The card passes active={false}, so loading alone must not start playback.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(await screen.findByTestId('video-thumbnail')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.queryByTestId('video-thumbnail')).not.toBeInTheDocument();
    // Wrapped in act so that the playback state is rendered before the synchronous query on the
    // next line.
    act(() => void v.dispatchEvent(new Event('pause')));
    expect(screen.getByTestId('video-thumbnail')).toBeInTheDocument();
    act(() => void v.dispatchEvent(new Event('ended')));
    expect(screen.queryByTestId('video-thumbnail')).not.toBeInTheDocument();
    expect(screen.queryByText('hi')).not.toBeInTheDocument();
  });

  it('opens no address other than a web one', () => {
    render(<VideoPlayNetwork url="file:///etc/passwd" />);
    // A refused address mounts no player, so nothing ever reports ready and the spinner stays.
    expect(screen.queryByLabelText('Post video')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'video loading...' })).toBeInTheDocument();
  });
});

/** As browsers do, a video element loads its source as soon as it has one, on the page or not. */
function loadVideosOnceGivenASource(): void {
  // Bound before the spy goes in; calling document.createElement from inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (el instanceof HTMLVideoElement)
      new MutationObserver(() => {
        if (!el.getAttribute('src')) return;
        // The observer callback runs as a microtask right after src is set; the timer moves the
        // events to a later task, as a real load would finish later.
        setTimeout(() => {
          // An own property on the element hides the prototype's getter. It outlasts the events,
          // so code that attaches late can still see that the video has loaded; configurable lets
          // a second src change define it again.
          Object.defineProperty(el, 'readyState', { configurable: true, value: HTMLMediaElement.HAVE_ENOUGH_DATA });
          el.dispatchEvent(new Event('loadeddata'));
          el.dispatchEvent(new Event('canplay'));
        });
      }).observe(el, { attributeFilter: ['src'] });
    return el;
  });
}

describe('post card video drawn in a render that is put on the page late', () => {
  // A list draws cards in a transition that can wait on other rows' code; the player's video may load
  // meanwhile, and the events of an element not yet on the page reach none of its handlers.
  it('becomes ready once its video has loaded', async () => {
    thumbnailOk();
    loadVideosOnceGivenASource();
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // With the flag on, React warns about updates made outside act. This test lets React's own
    // scheduler run, since the pause between render and commit is the thing under test.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let show!: () => void;
    function OtherRow() {
      // Suspends until the gate opens. Inside a transition React keeps the old content, here
      // nothing, so the finished card beside this row is held back too.
      use(gate);
      return null;
    }
    function List() {
      const [shown, setShown] = useState(false);
      show = () => startTransition(() => setShown(true));
      return shown ? (
        <>
          <VideoPlayNetwork url="https://cdn.test/fullvideos/clip.webm" />
          <OtherRow />
        </>
      ) : null;
    }
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      root.render(<List />);
      await waitFor(() => expect(show).toBeDefined());
      show();
      // The render waits on the other row while the video, already made, loads.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByLabelText('Post video')).not.toBeInTheDocument();
      openGate();
      await waitFor(() => expect(screen.getByLabelText('Post video')).toBeInTheDocument());
      // The spinner goes only when the player calls onReady, although loadeddata and canplay fired
      // before the card was on the page.
      await waitFor(() => expect(screen.queryByRole('status', { name: 'video loading...' })).not.toBeInTheDocument(), { timeout: 2_000 });
      expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    } finally {
      // This root was made without the testing library's render, so its cleanup does not know of
      // it; it is unmounted here even when an expectation fails.
      root.unmount();
      host.remove();
      actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});
