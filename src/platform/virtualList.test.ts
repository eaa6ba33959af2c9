import { easeOut } from './virtualList';

describe('the scroll to the end', () => {
  // CSS ease-out, cubic-bezier(0, 0, 0.58, 1): fast at first, settling at the end.
  it.each([
    [0, 0],
    [0.1, 0.1606],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [0.9, 0.983],
    [1, 1],
  ])('at %f of its time has covered %f of the way', (p, share) => {
    expect(easeOut(p)).toBeCloseTo(share, 3);
  });

  it('stays at its ends outside its time', () => {
    expect(easeOut(-0.5)).toBe(0);
    expect(easeOut(1.5)).toBe(1);
  });
});
