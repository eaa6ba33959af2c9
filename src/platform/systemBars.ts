// System bars. On the web the browser's toolbar colour follows the theme-color meta tag.
export type SystemBarStyle = 'light' | 'dark';

let current: SystemBarStyle | null = null;

export function setSystemBarStyle(style: SystemBarStyle): void {
  current = style;
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', style === 'light' ? '#ffffff' : '#1565c0');
}

export function systemBarStyleForTests(): SystemBarStyle | null {
  return current;
}
