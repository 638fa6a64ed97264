import { describe, expect, test } from 'vitest';
import { APP_ORIGIN, MEDIA_ORIGIN, mediaUrl, originsFor, pageUrl } from './addresses';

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
    expect(pageUrl('media', { source: 'media-1 2', role: 'program', hint: '', x: null })).toBe(
      'http://app.halvora.localhost/media?source=media-1+2&role=program',
    );
    expect(pageUrl('index')).toBe('http://app.halvora.localhost/index');
  });

  test('asset ids are percent-encoded', () => {
    expect(mediaUrl('a/b c')).toBe('http://media.halvora.localhost/a%2Fb%20c');
  });
});
