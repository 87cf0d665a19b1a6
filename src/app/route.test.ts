/*
 * Pins down how a location hash splits into a screen name and one value, and that hashes written
 * by routeHash read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { routeHash, routeScreen, routeText, routeValue } from './route';

describe('route value', () => {
  // Only the last parameter counts, so "id=57&x=1" gives "1". Splitting "id=5=7" at "=" and taking
  // the second part gives "5".
  it.each([
    ['dashboard1?id=57', '57'],
    ['dashboard1?x=1&id=57', '57'],
    ['dashboard1?id=57&x=1', '1'],
    ['dashboard1?id=', ''],
    ['dashboard1?id=5=7', '5'],
    ['dashboard1?id', undefined],
    ['dashboard', undefined],
    ['view4?id=undefined', 'undefined'],
    ['index?id=0', '0'],
  ])('%s gives %s', (text, value) => {
    expect(routeValue(text)).toBe(value);
  });

  it('reads back what the app writes, also for values with reserved characters', () => {
    // "a&b=c" is written percent-encoded, so its "&" and "=" cannot split the query when it is
    // read back.
    for (const id of ['57', '', 'a&b=c', 'Zoë']) {
      const text = routeText(routeHash('dashboard1', id));
      expect(routeScreen(text)).toBe('dashboard1');
      expect(routeValue(text)).toBe(id);
    }
    expect(routeHash('dashboard')).toBe('#/dashboard');
    expect(routeHash('view3', null)).toBe('#/view3?id=null');
  });

  it.each([
    ['', ''],
    ['#/', ''],
    ['#/dashboard1?id=57', 'dashboard1'],
    ['#/view12', 'view12'],
  ])('hash %j opens screen %j', (hash, screen) => {
    expect(routeScreen(routeText(hash))).toBe(screen);
  });
});
