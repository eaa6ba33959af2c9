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
