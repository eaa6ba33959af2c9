/*
 * Exercises the preference store on top of Capacitor's Preferences, covering both its memory copy
 * and what reaches storage. A reload is imitated by dropping the cached instance with
 * forgetForTests and calling getInstance again. Every test starts with storage cleared and no
 * cached instance.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from './preferences';

describe('SharedPreferences', () => {
  beforeEach(async () => {
    await Preferences.clear();
    SharedPreferences.forgetForTests();
  });

  it('changes memory at once, before the write reaches storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Left unawaited on purpose: the read below must see the value while the write may still be in
    // flight.
    const pending = prefs.setString('token', 'abc');
    expect(prefs.getString('token')).toBe('abc');
    await pending;
  });

  it('survives a reload with each type intact', async () => {
    const prefs = await SharedPreferences.getInstance();
    await Promise.all([
      prefs.setString('username', 'ann'),
      prefs.setString('looks_like_bool', 'true'),
      prefs.setBool('first_open', false),
      prefs.setStringList('recent_searches', ['a', 'b c']),
    ]);
    SharedPreferences.forgetForTests();
    const again = await SharedPreferences.getInstance();
    // A different object shows that the values below were read back from storage, not from the old
    // memory copy.
    expect(again).not.toBe(prefs);
    expect(again.getString('username')).toBe('ann');
    // Stored as JSON with its quotes, so it comes back as text and not as the boolean true.
    expect(again.getString('looks_like_bool')).toBe('true');
    expect(again.getBool('first_open')).toBe(false);
    expect(again.getStringList('recent_searches')).toEqual(['a', 'b c']);
  });

  it('typed reads of another type give null', async () => {
    const prefs = SharedPreferences.resetForTests({ flag: true, name: 'x' });
    expect(prefs.getString('flag')).toBeNull();
    expect(prefs.getBool('name')).toBeNull();
    expect(prefs.getStringList('name')).toBeNull();
  });

  it('remove and clear reach storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    SharedPreferences.forgetForTests();
    // Only 'b' is left, so the removal reached storage too.
    expect((await SharedPreferences.getInstance()).getKeys()).toEqual(new Set(['b']));
    await (await SharedPreferences.getInstance()).clear();
    SharedPreferences.forgetForTests();
    expect((await SharedPreferences.getInstance()).getKeys().size).toBe(0);
  });

  it('getInstance loads once', async () => {
    expect(await SharedPreferences.getInstance()).toBe(await SharedPreferences.getInstance());
  });
});
