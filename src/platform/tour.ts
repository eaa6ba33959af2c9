import type { Driver, DriveStep, PopoverDOM } from 'driver.js';
import { PHONE_FRAME_ID } from './phoneFrame';

// The tour library stays out of the first route: it loads when a tour starts.
async function loadDriver(): Promise<typeof import('driver.js').driver> {
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  return driver;
}

// Guided tour over marked views. A view marks itself as a target with the attribute data-tour="<key>";
// the tour walks its steps in order and passes over a target that is not drawn (not marked).

export interface TourStep {
  key: string;
  title?: string | null;
  text: string;
  shape: 'circle' | 'rect';
  /** The target draws its own pill-shaped previous/next buttons. */
  ownButtons?: boolean;
  /** The floating button's text on this target; "Skip" when not given. */
  floatingLabel?: string;
  /** Keys whose floating button a tap outside this bubble hides. */
  outsideTapHidesFloatingFor?: string[];
}

const ATTR = 'data-tour';

/** The attribute that marks an element as the tour target `key`. */
export function tourTargetProps(key: string): Record<string, string> {
  return { [ATTR]: key };
}

export interface TourCallbacks {
  /** A target's step was completed (the user went on from it); index is its place in the key list. */
  onStepCompleted?(key: string, index: number): void;
  /** The tour was ended with the floating Skip / Close Showcase button on target `key`. */
  onSkip?(key: string): void;
}

export interface Tour {
  start(steps: readonly TourStep[]): void;
  dispose(): void;
}

export type TourFactory = (callbacks: TourCallbacks) => Tour;

function targetOf(key: string): Element | null {
  return document.querySelector(`[${ATTR}="${CSS.escape(key)}"]`);
}

const STYLE_ID = 'talvoria-tour-style';
function installStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const s = document.createElement('style');
  s.id = STYLE_ID;
  s.textContent = `
.tour-own .driver-popover-footer-btn { border-radius: 999px; border: none; padding: 6px 14px; font-weight: 600; }
.tour-own .driver-popover-prev-btn { background: transparent; color: #fff; text-shadow: 0 0 2px #000; }
.tour-own .driver-popover-next-btn { background: #fff; color: #ff4081; box-shadow: 0 1px 4px #0004; }
.tour-floating { position: fixed; bottom: 24px; z-index: 1000000001; pointer-events: auto !important;
  border: none; border-radius: 999px; padding: 10px 18px; background: #fff; color: #1a237e;
  font: 600 14px system-ui, sans-serif; box-shadow: 0 2px 8px #0006; cursor: pointer; }`;
  document.head.appendChild(s);
}

function defaultFactory(callbacks: TourCallbacks): Tour {
  let d: Driver | null = null;
  let floating: HTMLButtonElement | null = null;
  let tourSteps: readonly TourStep[] = [];
  let keys: readonly string[] = [];
  const floatingHidden = new Set<string>();

  const activeKey = (): string | undefined => {
    const i = d?.getActiveIndex();
    return i === undefined ? undefined : keys[i];
  };
  const bubbleOf = (key: string | undefined): TourStep | undefined => tourSteps.find((s) => s.key === key);

  const updateFloating = () => {
    const key = activeKey();
    if (!floating) return;
    const last = keys[keys.length - 1];
    const bubble = bubbleOf(key);
    // The tour's Skip is not offered on the last target; a target's own floating button still is.
    if (!key || floatingHidden.has(key) || (key === last && !bubble?.floatingLabel)) {
      floating.style.display = 'none';
      return;
    }
    floating.textContent = bubble?.floatingLabel ?? 'Skip';
    floating.setAttribute('aria-label', floating.textContent);
    const frame = document.getElementById(PHONE_FRAME_ID)?.getBoundingClientRect();
    floating.style.left = `${(frame?.left ?? 0) + 16}px`;
    floating.style.display = '';
  };

  const finish = () => {
    floating?.remove();
    floating = null;
    const old = d;
    d = null;
    if (old?.isActive()) old.destroy();
  };

  const completeActive = () => {
    const i = d?.getActiveIndex();
    if (i !== undefined) callbacks.onStepCompleted?.(keys[i], i);
  };

  const render = (popover: PopoverDOM) => {
    // Passing over undrawn targets must not turn "Next" into "Done": the tour ends by Skip or on the last one.
    popover.nextButton.textContent = 'Next';
    updateFloating();
  };

  let generation = 0;

  return {
    start(order) {
      finish();
      const mine = ++generation;
      tourSteps = [...order];
      keys = tourSteps.map((s) => s.key);
      installStyle();
      const steps: DriveStep[] = tourSteps.map((step, i) => ({
        element: () => targetOf(step.key) as Element,
        skipMissingElement: true,
        popover: {
          title: step.title ?? undefined,
          description: step.text,
          // No way back from the first target, no way on from the last.
          showButtons: i === 0 ? ['next'] : i === tourSteps.length - 1 ? ['previous'] : ['previous', 'next'],
          popoverClass: step.ownButtons ? 'tour-own' : undefined,
        },
        onHighlightStarted: () => {
          const circle = step.shape === 'circle';
          d?.setConfig({ ...d.getConfig(), stageRadius: circle ? 999 : 12 });
        },
      }));
      if (!keys.some((k) => targetOf(k))) return;
      void loadDriver().then((driver) => {
        if (mine !== generation) return;
        run(driver, steps);
      });
    },
    dispose() {
      generation++;
      finish();
    },
  };

  function run(driver: typeof import('driver.js').driver, steps: DriveStep[]) {
    floating = document.createElement('button');
    floating.type = 'button';
    floating.className = 'tour-floating';
    floating.onclick = () => {
      const key = activeKey();
      if (key) callbacks.onSkip?.(key);
      finish();
    };
    document.body.appendChild(floating);
    d = driver({
      steps,
      animate: false,
      allowClose: false,
      allowKeyboardControl: true,
      overlayOpacity: 0.75,
      onPopoverRender: render,
      onNextClick: () => {
        completeActive();
        d?.moveNext();
      },
      onPrevClick: () => d?.movePrevious(),
      overlayClickBehavior: () => {
        const bubble = bubbleOf(activeKey());
        for (const k of bubble?.outsideTapHidesFloatingFor ?? []) floatingHidden.add(k);
        completeActive();
        d?.moveNext();
      },
      onDestroyed: () => {
        floating?.remove();
        floating = null;
      },
    });
    d.drive();
  }
}

let factory: TourFactory = defaultFactory;

export function createTour(callbacks: TourCallbacks): Tour {
  return factory(callbacks);
}

export function setTourFactoryForTests(f: TourFactory | null): void {
  factory = f ?? defaultFactory;
}
