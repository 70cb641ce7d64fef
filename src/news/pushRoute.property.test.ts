/*
 * Feeds generated routes to `appPathOf` and `parsePushRoute` and checks rules that must hold for
 * whatever comes in, not for chosen examples. The generators mix hostile pieces with real app
 * prefixes, so that some routes get past the first checks. The first property judges paths by
 * patterns built from the navigation map, the second accepts every path so that only the character
 * rules protect the result, and the third looks at the id alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { routes } from '@/shell/routes';
import { appPathOf, parsePushRoute } from './pushRoute';

/**
 * Used by each property below; fast-check runs 100 cases by default.
 */
const RUNS = 10_000;
/** Ten thousand runs take seconds, more on a busy machine. */
const PROPERTY_TIMEOUT = 120_000;

/** The pieces hostile routes are made of: schemes, hosts, dot segments, encodings, ids that are no numbers. */
const piece = fc.constantFrom(
  '/', '//', '\\', '..', '.', '%2e%2e', '%2F', '%00', 'javascript:', 'JaVaScRiPt:alert(1)', 'data:text/html,', 'https:', 'evil.example', '@evil.example',
  'information', 'info-post', 'info-parking', 'info-request', 'chat', 'tabs', 'chat-house', '12', '-1', '1e3', '0x10', 'NaN', ' 7', '12abc',
  '?', '#', '&', '=', 'name=УК', '<script>', '"', "'", '\u2028', '\u0000',
);
/**
 * A prefix ending in "/" needs just one more piece to become a full route, for example
 * "/information/info-post/" and "12".
 */
const appPrefix = fc.constantFrom('/information/info-post/', '/information/info-parking/', '/information/info-request/', '/tabs/chat-house', '/list/list-posts', '/create/pay-accrual/');
const hostileRoute = fc.oneof(
  fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('')),
  fc.tuple(appPrefix, fc.array(piece, { maxLength: 4 })).map(([prefix, parts]) => prefix + parts.join('')),
  fc.string({ unit: 'binary' }),
  fc.anything(),
);

/** The app's own paths: a path matches a row of the navigation map. */
const patterns = routes
  .flatMap((row) => [row, ...(row.children ?? []).map((child) => ({ ...child, path: `${row.path}${child.path}` }))])
  .filter((row) => row.path !== '/')
  .map((row) => new RegExp(`^${row.path.replace(/\/$/, '').replace(/:[a-z]+/gi, '[^/]+')}$`));
/**
 * Expects the path without its query, because the patterns are anchored at both ends. A row
 * "/a/:id" becomes `^/a/[^/]+$`, so a parameter takes exactly one non-empty segment.
 */
const isKnownPath = (path: string) => patterns.some((pattern) => pattern.test(path));

describe('push routes under hostile input', () => {
  it('any route opens nothing, or a path of the app itself', () => {
    // A refused route returns early and counts as passed, so this counter is what keeps a function
    // that refuses everything from passing.
    let opened = 0;
    fc.assert(
      fc.property(hostileRoute, (route) => {
        const path = appPathOf(route, isKnownPath);
        if (path === undefined) return;
        opened += 1;
        expect(path.startsWith('/')).toBe(true);
        expect(path.startsWith('//')).toBe(false);
        // A dot is refused only as a whole segment, "." or "..", because a query value may contain
        // dots.
        expect(path).not.toMatch(/[:\\%@\s]|(^|\/)\.\.?(\/|$|\?)/);
        expect(isKnownPath(path.split('?')[0])).toBe(true);
      }),
      { numRuns: RUNS },
    );
    // The routes tried include ones the app does open, so the checks above met real paths.
    expect(opened).toBeGreaterThan(0);
  }, PROPERTY_TIMEOUT);

  it('a route that accepts every path still never leaves the app', () => {
    fc.assert(
      fc.property(hostileRoute, (route) => {
        // With the map out of play, what is refused here is refused by the form of the route
        // alone.
        const path = appPathOf(route, () => true);
        if (path === undefined) return;
        // Resolved as a browser would do it: a path such as "//host" would replace the origin of
        // the base.
        expect(new URL(path, 'https://app.local').origin).toBe('https://app.local');
        expect(path).not.toMatch(/javascript|[:\\%]/i);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('an id is read only from a whole number', () => {
    fc.assert(
      fc.property(hostileRoute, (route) => {
        const { id, segments, record } = parsePushRoute(route);
        if (id !== undefined) {
          // Holds because an id has at most 15 digits, and 999999999999999 is below the largest
          // safe integer, 9007199254740991.
          expect(Number.isSafeInteger(id)).toBe(true);
          expect(segments[2]).toMatch(/^\d+$/);
        } else {
          // Without an id there is no record kind either, so a caller has nothing to fetch.
          expect(record).toBeUndefined();
        }
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);
});
