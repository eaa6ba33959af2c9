import { afterNextFrame } from '../../platform/frames';
import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { setSystemBarStyle } from '../../platform/systemBars';
import { createTour, type TourStep } from '../../platform/tour';
import { TRENDING_CARD_TOUR } from '../../widgets/post/cardProps';
import type { HomeState, TourKey } from './home_state';

export const SHOWCASE_KEY = 'home_screen_showcase_shown';

/** The order the tour walks its targets. */
export const TOUR_ORDER: readonly TourKey[] = [
  'menuTourKey',
  'profileTourKey',
  'composerTourKey',
  'messagesTourKey',
  'notificationsTourKey',
  'authorTourKey',
  'optionsTourKey',
  'votersTourKey',
  'voteTourKey',
  'searchTourKey',
];

/** Completing this target's step (the fifth) counts as having seen the tour. */
const LAST_REQUIRED: TourKey = 'notificationsTourKey';

const OWN = { ownButtons: true, floatingLabel: 'Close Showcase', shape: 'circle' } as const;
const OUTSIDE_TAP_HIDES = ['menuTourKey', 'searchTourKey'];

/** Bubbles of the frame's and the Feed tab's targets. */
export const HOME_BUBBLES: Partial<Record<TourKey, Omit<TourStep, 'key'>>> = {
  menuTourKey: { text: 'Tap to see menu options', shape: 'rect', outsideTapHidesFloatingFor: OUTSIDE_TAP_HIDES },
  notificationsTourKey: {
    text: 'All your notifications are here',
    shape: 'rect',
    outsideTapHidesFloatingFor: OUTSIDE_TAP_HIDES,
  },
  messagesTourKey: {
    ...OWN,
    title: 'Messages',
    text: 'Tap to view your messages and chats with friends. You can send text, images, and videos to your contacts.',
  },
  profileTourKey: {
    ...OWN,
    title: 'Profile',
    text: 'Tap to see or edit profile which contains personal information and account preferences.',
  },
  searchTourKey: {
    ...OWN,
    title: 'Search',
    text: 'Use the search bar to find users, posts, and more. Just type in your query and explore the results!',
  },
  composerTourKey: {
    title: 'Create a Post',
    text: 'here you can create a new post. You can share text, images, or short videos (shorts) with your friends and followers.',
    shape: 'rect',
    ownButtons: true,
  },
};

export function tourSteps(): TourStep[] {
  return TOUR_ORDER.map((key) => {
    const own = HOME_BUBBLES[key];
    if (own) return { key, ...own };
    const card = TRENDING_CARD_TOUR.find((c) => c.key === key);
    return { key, title: card?.title ?? null, text: card?.text ?? '', shape: 'circle' };
  });
}

async function markShowcaseShown(): Promise<void> {
  try {
    await (await SharedPreferences.getInstance()).setBool(SHOWCASE_KEY, true);
  } catch {
    // The tour comes back at the next start.
  }
}

export interface HomeTour {
  dispose(): void;
}

/** Registers the tour and starts it after the next frame; only marked targets show bubbles. */
export function startGuidedTour(s: HomeState): HomeTour {
  const tour = createTour({
    onStepCompleted(key) {
      if (key !== LAST_REQUIRED) return;
      void markShowcaseShown();
      setSystemBarStyle('light');
    },
    onSkip(key) {
      log(`Dismissed at ${key}`);
      void markShowcaseShown();
    },
  });
  let disposed = false;
  // The redraw lets the marked targets take their bubbles. With the tour seen none is marked, and a
  // redraw of the whole home screen would only hold up the feed's first scroll.
  if (!s.tourShown) s.setState();
  afterNextFrame(() => {
    if (!disposed && s.mounted) tour.start(tourSteps());
  });
  return {
    dispose() {
      disposed = true;
      tour.dispose();
    },
  };
}
