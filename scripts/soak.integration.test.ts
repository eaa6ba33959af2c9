import { formatSoak, runSoak } from './soak.ts';

// The small soak: the app's messaging code on both sides, a real Prosody killed three times under it.
describe('soak', () => {
  it('loses and duplicates no message in any direction while the server is killed and restarted', async () => {
    const result = await runSoak({ messages: 100, kills: 3, settleTimeoutMs: 30_000 });
    const table = formatSoak(result);
    for (const d of result.directions)
      expect(d, table).toMatchObject({ sent: 100, delivered: 100, stored: 100, lost: 0, duplicated: 0 });
  }, 120_000);
});
