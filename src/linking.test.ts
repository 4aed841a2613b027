/*
 * Pins the mapping between paths, screen stacks and app links in both directions. Paths are parsed
 * into routes for a signed-in and a signed-out user, routes are turned back into paths, and a
 * round trip ties the two together.
 */
import { leadLink, pathForRoutes, pathOfLink, routesForPath } from './linking';

describe('the links table', () => {
  // A refused lead id opens the bare overview, not the list: "042" has a leading zero, "4e2" an
  // exponent, and 9223372036854775808 is one above the largest signed 64-bit integer. "/login"
  // lands there too, since a signed-in user needs no sign-in.
  test.each([
    ['/', [{ name: 'Home' }]],
    ['/leads', [{ name: 'Home', params: { screen: 'leads' } }]],
    ['/settings', [{ name: 'Home', params: { screen: 'settings' } }]],
    [
      '/leads/42',
      [
        { name: 'Home', params: { screen: 'leads' } },
        { name: 'LeadDetail', params: { leadId: '42' } },
      ],
    ],
    // Ids beyond 2^53 stay exact: they are never read as numbers.
    [
      '/leads/9007199254740993',
      [
        { name: 'Home', params: { screen: 'leads' } },
        { name: 'LeadDetail', params: { leadId: '9007199254740993' } },
      ],
    ],
    ['/leads/042', [{ name: 'Home' }]],
    ['/leads/9223372036854775808', [{ name: 'Home' }]],
    ['/leads/4e2', [{ name: 'Home' }]],
    ['/leads/42/notes', [{ name: 'Home' }]],
    ['/nowhere', [{ name: 'Home' }]],
    ['/login', [{ name: 'Home' }]],
  ])('signed in, %s opens %j', (path, routes) => {
    expect(routesForPath(path, true)).toEqual(routes);
  });

  // The path to follow is rebuilt from the parsed routes, so "/nowhere" becomes the overview's "/"
  // and is dropped as undefined. A next already inside a login address is decoded and kept instead
  // of being nested.
  test.each([
    ['/', undefined],
    ['/leads/42', { next: '/leads/42' }],
    ['/settings', { next: '/settings' }],
    ['/nowhere', undefined],
    ['/login?next=%2Fleads%2F7', { next: '/leads/7' }],
  ])('signed out, %s opens the sign-in with %j to follow', (path, params) => {
    expect(routesForPath(path, false)).toEqual([{ name: 'Login', params }]);
  });

  test.each([
    [[{ name: 'Home' }], '/'],
    [[{ name: 'Home', params: { screen: 'overview' } }], '/'],
    [[{ name: 'Home', params: { screen: 'leads' } }], '/leads'],
    [[{ name: 'Home', params: { screen: 'settings' } }], '/settings'],
    [[{ name: 'Home' }, { name: 'LeadDetail', params: { leadId: '42' } }], '/leads/42'],
    [[{ name: 'Login' }], '/login'],
  ] as const)('%j shows as %s', (routes, path) => {
    // Only the top route decides the path, so the shell below a lead leaves no trace in it.
    expect(pathForRoutes(routes)).toBe(path);
  });

  test('a path that a screen shows opens that screen again (a reload)', () => {
    for (const path of ['/', '/leads', '/settings', '/leads/42']) {
      expect(pathForRoutes(routesForPath(path, true))).toBe(path);
    }
  });

  test('app links carry the same paths', () => {
    expect(leadLink('42')).toBe('varnello://leads/42');
    expect(pathOfLink(leadLink('42'))).toBe('/leads/42');
    // Leading slashes after the prefix are collapsed into one, so two or three slashes after the
    // scheme both work.
    expect(pathOfLink('varnello:///settings')).toBe('/settings');
    expect(pathOfLink('https://example.com/leads/42')).toBeUndefined();
  });
});
