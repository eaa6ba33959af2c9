/** The address when it is an absolute http(s) address with a host; chat links open nothing else. */
export function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host ? url.href : undefined;
  } catch {
    return undefined;
  }
}
