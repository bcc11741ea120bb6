import { describe, expect, it } from 'vitest';
import { parseAppLink } from './appLinks';

const ORIGIN = 'https://video.example';
const ID = '0b6f1c2e-8f3a-4c1d-9e2b-7a6d5c4b3a21';
const watch = { kind: 'watch', id: ID };
const channel = (id: number) => ({ kind: 'channel', id });

describe('parseAppLink', () => {
  it.each([
    ['an https link on the origin', `${ORIGIN}/watch/${ID}`, watch],
    ['a final slash', `${ORIGIN}/watch/${ID}/`, watch],
    ['the default port written out', `https://video.example:443/watch/${ID}`, watch],
    ['upper-case host', `https://VIDEO.example/watch/${ID}`, watch],
    ['a bare "?"', `${ORIGIN}/watch/${ID}?`, watch],
    ['a bare "#"', `${ORIGIN}/watch/${ID}#`, watch],
    ['an upper-case id, kept in lower case', `${ORIGIN}/watch/${ID.toUpperCase()}`, watch],
    ['an upper-case "watch"', `${ORIGIN}/WATCH/${ID}`, watch],
    ['the app scheme with watch as host', `velquist://watch/${ID}`, watch],
    ['the app scheme with watch as host and a final slash', `velquist://watch/${ID}/`, watch],
    ['the app scheme without a host', `velquist:watch/${ID}`, watch],
    ['a channel', `${ORIGIN}/channel/42`, channel(42)],
    ['the plural form with a final slash', `${ORIGIN}/channels/42/`, channel(42)],
    ['the largest channel id', `${ORIGIN}/channel/999999999`, channel(999999999)],
    ['a channel of the app scheme', 'velquist://channels/7', channel(7)],
  ])('opens %s', (_name, link, entry) => {
    expect(parseAppLink(link, ORIGIN)).toEqual(entry);
  });

  it.each([
    ['another host', `https://other.example/watch/${ID}`],
    ['another port', `https://video.example:8443/watch/${ID}`],
    ['http', `http://video.example/watch/${ID}`],
    ['two final slashes', `${ORIGIN}/watch/${ID}//`],
    ['a query', `${ORIGIN}/watch/${ID}?t=10`],
    ['a fragment', `${ORIGIN}/watch/${ID}#t=10`],
    ['a user name', `https://mira@video.example/watch/${ID}`],
    ['a password', `https://:secret@video.example/watch/${ID}`],
    ['a short id', `${ORIGIN}/watch/${ID.slice(1)}`],
    ['an id without dashes', `${ORIGIN}/watch/${ID.replaceAll('-', '')}`],
    ['an id with a non-hex digit', `${ORIGIN}/watch/${ID.replace('b', 'g')}`],
    ['a percent-encoded id', `${ORIGIN}/watch/%30${ID.slice(1)}`],
    ['more path after the id', `${ORIGIN}/watch/${ID}/comments`],
    ['a path before watch', `${ORIGIN}/app/watch/${ID}`],
    ['channel 0', `${ORIGIN}/channel/0`],
    ['a leading zero', `${ORIGIN}/channel/042`],
    ['a ten-digit channel id', `${ORIGIN}/channel/1000000000`],
    ['an upper-case "Channel"', `${ORIGIN}/Channel/42`],
    ['a negative channel id', `${ORIGIN}/channel/-4`],
    ['the app scheme with a port', `velquist://watch:80/${ID}`],
    ['the app scheme with an empty host and a rooted path', `velquist:///watch/${ID}`],
    ['another scheme', `ftp://video.example/watch/${ID}`],
    ['a relative address', `/watch/${ID}`],
    ['the origin alone', ORIGIN],
    ['no text', ''],
  ])('gives nothing for %s', (_name, link) => {
    expect(parseAppLink(link, ORIGIN)).toBeNull();
  });

  it('gives nothing for a value that is not text, or an origin that does not parse', () => {
    for (const value of [null, undefined, 42, { href: `${ORIGIN}/watch/${ID}` }, new URL(`${ORIGIN}/watch/${ID}`)]) {
      expect(parseAppLink(value, ORIGIN)).toBeNull();
    }
    expect(parseAppLink(`${ORIGIN}/watch/${ID}`, 'not an origin')).toBeNull();
    expect(parseAppLink(`${ORIGIN}/watch/${ID}`, '')).toBeNull();
  });

  it('adds the kids section to watch links and refuses channels in kids mode', () => {
    expect(parseAppLink(`${ORIGIN}/watch/${ID}`, ORIGIN, true)).toEqual({ ...watch, section: 'kids' });
    expect(parseAppLink(`velquist://watch/${ID}`, ORIGIN, true)).toEqual({ ...watch, section: 'kids' });
    expect(parseAppLink(`${ORIGIN}/channel/42`, ORIGIN, true)).toBeNull();
    expect(parseAppLink(`${ORIGIN}/watch/${ID}`, ORIGIN, false)).not.toHaveProperty('section');
  });

  it('parses a link of exactly 2048 code units and refuses one a unit longer', () => {
    const path = `/watch/${ID}/`;
    // A long host on both sides pads the link to the limit.
    const host = `${'a'.repeat(2048 - 'https://'.length - '.example'.length - path.length)}.example`;
    const origin = `https://${host}`;
    const exact = `${origin}${path}`;
    expect(exact).toHaveLength(2048);
    expect(parseAppLink(exact, origin)).toEqual(watch);
    expect(parseAppLink(`${exact}?`, origin)).toBeNull();
  });
});
