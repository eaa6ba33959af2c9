// In-page checks of the unsafe-text suite: payloads that ran, addresses with a bad scheme, and text that
// sticks out of the phone's width.
import type { Page } from '@playwright/test';
import { LONG_WORD } from './payloads.ts';

/** Records every "xss:<n>" a payload posts, and every dialog, before the app's scripts run. */
export async function armMarkers(page: Page): Promise<string[]> {
  // The caller gets this same array and the listener keeps filling it, so read it at the end of a
  // run, not right after the call.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`dialog "${d.message()}"`);
    // Once a listener is registered, Playwright leaves the dialog to it, and an open dialog blocks
    // the page. The catch covers a dialog that is already gone.
    void d.dismiss().catch(() => undefined);
  });
  // Acts on documents loaded later, so call this before the first navigation. Each load starts
  // with an empty list; read the hits before reloading.
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: string[] };
    w.__hits = [];
    addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.startsWith('xss:')) w.__hits.push(e.data);
    });
  });
  return dialogs;
}

export async function ranPayloads(page: Page): Promise<string[]> {
  // A page loaded without armMarkers also gives an empty list, so an empty result means something
  // only after arming.
  return page.evaluate(() => (window as unknown as { __hits?: string[] }).__hits ?? []);
}

/** What is unsafe or out of bounds on the shown screen now. */
export async function scanScreen(page: Page): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 412;
  // The function runs inside the page and can't see this module's names, so the start of the long
  // word and the width are passed in.
  return page.evaluate(
    ([longStart, W]) => {
      const problems: string[] = [];
      const URL_ATTRS = [
        'href',
        'src',
        'xlink:href',
        'action',
        'formaction',
        'data',
        'poster',
        'srcset',
        'background',
        'srcdoc',
      ];
      const describe = (el: Element) => `<${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}>`;
      const root = document.getElementById('root') ?? document.body;
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName;
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'BASE'].includes(tag))
          problems.push(`a ${describe(el)} element in the page`);
        for (const a of Array.from(el.attributes)) {
          const name = a.name.toLowerCase();
          if (name.startsWith('on')) problems.push(`${describe(el)} has the attribute ${name}`);
          if (!URL_ATTRS.includes(name)) continue;
          // Browsers drop these before reading a scheme.
          const v = [...a.value]
            .filter((c) => c.charCodeAt(0) > 32 && !'\u200b\u200c\u200d\ufeff'.includes(c))
            .join('')
            .toLowerCase();
          // Raster pictures in data: addresses are accepted on picture elements; an SVG one is
          // reported, as are data: addresses elsewhere.
          const dataPicture =
            v.startsWith('data:image/') && (tag === 'IMG' || tag === 'image') && !v.includes('svg');
          if (
            /^(javascript|vbscript):/.test(v) ||
            (v.startsWith('data:') && !dataPicture) ||
            name === 'srcdoc'
          )
            problems.push(`${describe(el)} ${name}="${a.value.slice(0, 60)}"`);
        }
      }
      if (document.documentElement.scrollWidth > W + 1)
        problems.push(
          `the page is ${document.documentElement.scrollWidth}px wide, wider than the phone (${W}px)`,
        );
      // The long word: its shown part stays inside the phone width (a clipping box may cut it).
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue?.includes(longStart)) continue;
        const host = n.parentElement;
        // Hidden text is skipped, but fully transparent text is still measured because it takes up
        // room.
        if (!host || !host.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
        let left = -Infinity;
        let right = Infinity;
        // Narrows the visible span to the clipping ancestors. A line from 16 to 5000 px in a box
        // clipping at 16 to 396 counts as 16..396 and passes on a 412 px phone.
        for (let a: Element | null = host; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== 'visible') {
            const r = a.getBoundingClientRect();
            left = Math.max(left, r.left);
            right = Math.min(right, r.right);
            // The text's own element must be wider than the scroller, so a row that scrolls
            // because of its many items is not blamed on the word.
            if (
              (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
              a.scrollWidth > a.clientWidth + 1 &&
              a.contains(host) &&
              host.getBoundingClientRect().width > a.clientWidth + 1
            )
              problems.push(`the long word makes ${describe(a)} scroll sideways`);
          }
        }
        // A range gives one rectangle per rendered line of the text itself, where the element's
        // box could hide an overflow.
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
          const shownLeft = Math.max(r.left, left);
          const shownRight = Math.min(r.right, right);
          if (shownRight > W + 1 || shownLeft < -1)
            problems.push(
              `the long word in ${describe(host)} reaches ${Math.round(shownLeft)}..${Math.round(shownRight)}px`,
            );
        }
      }
      // Several lines of one text can give the same message; each is reported once.
      return [...new Set(problems)];
    },
    [LONG_WORD.slice(0, 24), width] as const,
  );
}
