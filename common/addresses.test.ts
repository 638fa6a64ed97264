/*
 * Checks how page and media addresses are built from the place the code runs in, and which host
 * names count as media hosts. The first group hands a location straight to `originsFor`; the later
 * ones call `pageUrl` and `mediaUrl`, which take no location, so the page case replaces the global
 * `location` before calling. Without that stub, the expected addresses have no port and a single
 * media host.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { APP_ORIGIN, isMediaHost, MEDIA_HOST_COUNT, MEDIA_ORIGIN, mediaUrl, originsFor, pageUrl } from './addresses';

describe('origins as seen from where the code runs', () => {
  test.each([
    ['the main process', undefined, APP_ORIGIN, MEDIA_ORIGIN],
    [
      'a page of the shell',
      { hostname: 'app.halvora.localhost', port: '', origin: 'http://app.halvora.localhost' },
      'http://app.halvora.localhost',
      'http://media.halvora.localhost',
    ],
    [
      'a page in browser mode',
      { hostname: 'app.halvora.localhost', port: '4780', origin: 'http://app.halvora.localhost:4780' },
      'http://app.halvora.localhost:4780',
      'http://media.halvora.localhost:4780',
    ],
    // A page of another host never lends its origin to our addresses.
    [
      'another host',
      { hostname: 'example.localhost', port: '8080', origin: 'http://example.localhost:8080' },
      APP_ORIGIN,
      MEDIA_ORIGIN,
    ],
  ])('%s', (_name, servedFrom, app, media) => {
    expect(originsFor(servedFrom)).toEqual({ app, media });
  });
});

describe('addresses outside a page', () => {
  test('pages carry their query without empty values', () => {
    // The space in `media-1 2` becomes `+` because this is a query string; `hint` (empty) and `x`
    // (null) drop out entirely.
    expect(pageUrl('media', { source: 'media-1 2', role: 'program', hint: '', x: null })).toBe(
      'http://app.halvora.localhost/media?source=media-1+2&role=program',
    );
    expect(pageUrl('index')).toBe('http://app.halvora.localhost/index');
  });

  test('asset ids are percent-encoded', () => {
    // In a path the space must be `%20`, and the slash `%2F`, or the id would split into two path
    // segments.
    expect(mediaUrl('a/b c')).toBe('http://media.halvora.localhost/a%2Fb%20c');
  });
});

describe('media spread over hosts in a page', () => {
  // Puts the real global back, so a stubbed `location` can't leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  const inPage = (port = '') => {
    const origin = `http://app.halvora.localhost${port ? `:${port}` : ''}`;
    vi.stubGlobal('location', { hostname: 'app.halvora.localhost', port, origin });
  };

  test('each asset keeps one host of the spread within a page, on the page port', () => {
    inPage('4780');
    const ids = Array.from({ length: 200 }, (_, i) => `asset-${i}`);
    const hosts = ids.map((id) => new URL(mediaUrl(id)).host);
    // Builds every address a second time: a host picked at random per call would fail here.
    expect(ids.map((id) => new URL(mediaUrl(id)).host)).toEqual(hosts);
    for (const host of hosts) expect(host).toMatch(/^m\d+\.media\.halvora\.localhost:4780$/);
    // Asks for more than half the hosts, not all, since an even spread isn't promised.
    expect(new Set(hosts).size).toBeGreaterThan(MEDIA_HOST_COUNT / 2);
    expect(new URL(mediaUrl('a/b c')).pathname).toBe('/a%2Fb%20c');
  });

  // Valid indexes run from 0 to `MEDIA_HOST_COUNT - 1`, without leading zeros, and nothing may
  // follow the suffix.
  test.each([
    ['media.halvora.localhost', true],
    ['m0.media.halvora.localhost', true],
    [`m${MEDIA_HOST_COUNT - 1}.media.halvora.localhost`, true],
    [`m${MEDIA_HOST_COUNT}.media.halvora.localhost`, false],
    ['m01.media.halvora.localhost', false],
    ['x.media.halvora.localhost', false],
    ['m1.media.halvora.localhost.example', false],
    ['app.halvora.localhost', false],
  ])('%s is a media host: %s', (host, expected) => {
    expect(isMediaHost(host)).toBe(expected);
  });
});
