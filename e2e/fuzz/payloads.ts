// Unsafe texts placed in every user-controlled text the screens show. A payload that runs posts
// "xss:<n>" to the top window (so one running in a frame of another origin is caught too).
const run = (n: number) => `top.postMessage('xss:${n}','*')`;

/** The long word: must wrap inside the phone width. */
export const LONG_WORD = 'Lo' + 'o'.repeat(4_996) + 'ng';

const b64 = (s: string) => Buffer.from(s).toString('base64');

export const PAYLOADS: readonly string[] = [
  `<script>${run(1)}</script>`,
  `<img src=x onerror="${run(2)}">`,
  `<svg onload="${run(3)}"></svg>`,
  `<a href="javascript:${run(4)}">tap me</a>`,
  `javascript:${run(5)}`,
  `[a link](javascript:${run(6)})`,
  `![a picture](javascript:${run(7)})`,
  `[data link](data:text/html;base64,${b64(`<script>${run(8)}</script>`)})`,
  `data:text/html,<script>${run(9)}</script>`,
  `<iframe src="javascript:${run(10)}"></iframe>`,
  `&lt;script&gt;${run(11)}&lt;/script&gt; &amp;amp; &#60;b&#62;`,
  `&#106;avascript:${run(12)}`,
  `<div style="background:url(javascript:${run(13)})">styled</div>`,
  `"><img src=x onerror=${run(14)}>`,
  `'><svg/onload=${run(15)}>`,
  `<details open ontoggle="${run(16)}">`,
  `[Mixed Case](JaVaScRiPt:${run(17)})`,
  `<a href="&#x6A;avascript:${run(18)}">entity link</a>`,
  `[reference link][r]\n\n[r]: javascript:${run(19)}`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${run(20)}">`,
  `{{constructor.constructor("${run(21)}")()}} \${${run(21)}}`,
  `<javascript:${run(22)}>`,
  `![x](x" onerror="${run(23)})`,
  `<object data="data:text/html,<script>${run(24)}</script>"></object>`,
  `<input autofocus onfocus="${run(25)}">`,
  `https://example.com/"onmouseover="${run(26)}`,
  `<style>*{display:none!important}</style>`,
  'Bidi \u202Egnp.exe\u202C override and \u2066isolate\u2069 \u200F',
  'Zero\u200Bwidth\u200C jo\u200Diner\uFEFF and ja\u200Bvascript:alert(27)',
  LONG_WORD,
];

/** The corpus a run places: at the full size each payload also comes inside Markdown and beside a link. */
export function payloadsFor(full: boolean): readonly string[] {
  if (!full) return PAYLOADS;
  const wrapped = PAYLOADS.flatMap((p) => [
    `**${p}**`,
    `\`${p}\``,
    `> ${p}`,
    `see https://example.com/ ${p} #tag`,
  ]);
  return [...PAYLOADS, ...wrapped];
}
