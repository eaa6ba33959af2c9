// Debug log. Callers pass fixed texts and ids only: never a token, password or secret.
const lines: string[] = [];
let captureForTests = false;

export function log(text: string): void {
  if (captureForTests) lines.push(text);
  // Outside Vite (scripts under tsx) there is no import.meta.env.
  if (import.meta.env?.MODE !== 'test') console.debug(text);
}

export function captureLogsForTests(): string[] {
  captureForTests = true;
  lines.length = 0;
  return lines;
}

const later: string[] = [];

function flushLater(): void {
  for (const text of later.splice(0)) console.debug(text);
}

/**
 * A debug line written once the page is idle, in order with the other deferred lines: for lines a
 * screen writes by the hundred while it opens, where the console's own work would hold up the screen.
 */
export function logWhenIdle(text: string): void {
  if (captureForTests) lines.push(text);
  if (import.meta.env?.MODE === 'test') return;
  if (later.push(text) > 1) return;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flushLater, { timeout: 1000 });
  else setTimeout(flushLater, 0);
}
