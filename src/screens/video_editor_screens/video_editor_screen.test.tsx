/*
 * Runs the trimmer screen inside a real Navigator while the video work and both follow-up screens
 * are replaced by small fakes. The shared trimmer object steers the fakes: it sets the length that
 * is reported, makes reading or saving fail, and records each successful cut. beforeEach restores
 * that object, the preferences and the navigation stack, so a test changes only what it needs and
 * must do so before open, because the length is read as soon as the screen mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { Video_Editor_Screen } from './video_editor_screen';

/**
 * Hoisted because the vi.mock factories are moved above the imports and refer to it. An Error as
 * length makes reading fail, and an Error in save makes the cut fail.
 */
const trimmer = vi.hoisted(() => ({
  length: 12_500 as number | Error,
  save: null as Error | null,
  cuts: [] as { start: number; end: number; name: string }[],
}));
vi.mock('../../platform/videoTrimmer', () => ({
  videoDurationMs: async () => {
    if (trimmer.length instanceof Error) throw trimmer.length;
    return trimmer.length;
  },
  trimVideo: async (_f: Blob, start: number, end: number, name: string) => {
    if (trimmer.save) throw trimmer.save;
    trimmer.cuts.push({ start, end, name });
    return new File(['cut'], name, { type: 'video/mp4' });
  },
}));
vi.mock('../reelsUploader', () => ({
  ReelsUploader: ({ author, file }: { author: string; file: File }) => <p>{`uploader ${author} ${file.name}`}</p>,
}));
vi.mock('../createpost', () => ({
  CreatePost: ({ sender, video }: { sender: string; video: File }) => <p>{`composer ${sender} ${video.name}`}</p>,
}));

beforeEach(() => {
  trimmer.length = 12_500;
  trimmer.save = null;
  trimmer.cuts = [];
  SharedPreferences.resetForTests({ username: 'ann' });
  navigation.resetForTests();
  // Fills these in only where the test environment lacks them; the screen needs a URL for its
  // video element and revokes it on leaving.
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => undefined;
});

async function open(target: string) {
  navigation.setRoot(<div>home page</div>, { name: 'home' });
  void navigation.push(<Video_Editor_Screen file={new File(['v'], 'clip.mp4')} target={target} />, { name: 'trimmer' });
  render(<Navigator />);
  // Waits for the load effect inside act, so the length or the error message is on screen when the
  // test continues.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Lets the chain of awaits behind "Next" (cut, preferences, navigation) finish before assertions
 * are made.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 5))));

describe('Video_Editor_Screen', () => {
  it.each([
    ['reel', 'uploader ann clip_trimmed:'],
    ['post', 'composer ann clip_trimmed:'],
  ])('"Next" without touching the handles exports the whole 12.5 s video and hands it on (%s)', async (target, text) => {
    await open(target);
    expect(screen.getByRole('heading', { name: 'Video Trimmer' })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Clip end' })).toHaveAttribute('aria-valuenow', '12500');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // The name contains the time of the export, so only its pattern can be compared.
    expect(trimmer.cuts).toEqual([{ start: 0, end: 12_500, name: expect.stringMatching(/^clip_trimmed:\w{3}\d+,\d{4}-\d\d:\d\d:\d\d\.mp4$/) }]);
    expect(screen.getByText(new RegExp(`^${text}`))).toBeInTheDocument();
    // Two routes, not three: the follow-up screen took the trimmer's place above home.
    expect(navigation.routeNames()).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Video Trimmer' })).not.toBeInTheDocument();
  });

  it('a 2 min video offers its first 30 s', async () => {
    trimmer.length = 120_000;
    await open('reel');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(trimmer.cuts[0]).toMatchObject({ start: 0, end: 30_000 });
  });

  it('a video that cannot be read says so; Play and Next do nothing', async () => {
    trimmer.length = new Error('unreadable');
    await open('reel');
    expect(screen.getByText('This video cannot be trimmed. Please pick another video.')).toBeInTheDocument();
    expect(screen.queryByRole('slider')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // With no known length both handlers return early, so no cut is attempted.
    expect(trimmer.cuts).toEqual([]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('a failing save leaves the screen as it was', async () => {
    trimmer.save = new Error('disk full');
    await open('post');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Video Trimmer' })).toBeInTheDocument();
    // Home and the trimmer are still the two routes, so the user can press "Next" again after a
    // failed save.
    expect(navigation.routeNames()).toHaveLength(2);
  });
});
