/*
 * Runs each address through both the check and the launch, recording instead of opening, so the
 * two must agree.
 */
import { launchUrl, launchableUrl, setUrlOpenerForTests } from './urlLauncher';

describe('URL launcher', () => {
  afterEach(() => setUrlOpenerForTests(null));

  // Parsing lowercases the scheme, so ' JavaScript:' is refused like the plain form; '/privacy'
  // has no base to resolve against and throws.
  it.each([
    ['https://talvoria.test/privacy', true],
    ['http://127.0.0.1:8787/child-safety', true],
    ['mailto:support@talvoria.test', true],
    ['tel:+254700000000', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/privacy', false],
    ['', false],
    ['http://', false],
  ])('%j may be opened: %s', async (text, allowed) => {
    const opened: string[] = [];
    setUrlOpenerForTests((u) => opened.push(u));
    expect(!!launchableUrl(text)).toBe(allowed);
    await expect(launchUrl(text)).resolves.toBe(allowed);
    // A false result alone would not show that nothing was opened.
    expect(opened.length).toBe(allowed ? 1 : 0);
  });
});
