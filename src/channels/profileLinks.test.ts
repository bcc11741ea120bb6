/*
 * Covers the link rules from the single address up to the opening of a shown link. The synchronous
 * rules run through `message`, which turns a refusal into its sentence, so one table can hold
 * accepted and refused input and also fix which rule answers first. The opening is driven in
 * steps: `start` launches it, the scripted client holds its request, and the test answers or fails
 * that request by hand. What happens between those two moments, such as a closed view or a changed
 * session, is therefore under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import {
  LINK_COMPLETE,
  LINK_COUNT,
  LINK_DOMAIN,
  LINK_DOMAIN_CHANGED,
  LINK_DUPLICATE,
  LINK_LENGTH,
  LINK_SCOPE_CHANGED,
  LINK_SHAPE,
  LINK_TITLE,
  LINK_VIEW_CLOSED,
  LINKS_CHANGED,
  LINKS_UNVERIFIED,
  normalizeLinks,
  openProfileLink,
  profileUrl,
  publicLinks,
} from './profileLinks';

/**
 * Returns the text of the error that `run` throws, or 'accepted' when it throws nothing. The
 * result of `run` is dropped, so a test that needs the value calls the rule a second time.
 */
const message = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
};

const pad = (prefix: string, length: number, fill = 'a') => prefix + fill.repeat(length - prefix.length);

describe('the address rule', () => {
  it.each([
    ['capitals and :443 with no path', 'https://Shop.Acme.ORG:443', 'https://shop.acme.org/'],
    ['a query tail straight after the host', 'https://acme.org?Ref=Velq', 'https://acme.org/?Ref=Velq'],
    ['a fragment tail straight after the host', 'https://acme.org#Top', 'https://acme.org/#Top'],
    ['path, query and fragment keep their case', 'https://Shop.Acme.org:443/Spring?ref=Velq#A', 'https://shop.acme.org/Spring?ref=Velq#A'],
    ['spaces around are trimmed', '  https://acme.org/a \n', 'https://acme.org/a'],
    ['a punycode top label', 'https://xn--bcher-kva.xn--p1ai/', 'https://xn--bcher-kva.xn--p1ai/'],
    ['a first label that is "example"', 'https://example.com/', 'https://example.com/'],
    ['a label with an inner hyphen', 'https://a-b.co/', 'https://a-b.co/'],
    ['only one ":443" is removed', 'https://acme.org:443:443/', LINK_DOMAIN],
    ['capital scheme', 'HTTPS://acme.org/', LINK_COMPLETE],
    ['plain http', 'http://acme.org/', LINK_COMPLETE],
    ['a space inside', 'https://acme.org/a b', LINK_COMPLETE],
    ['a backslash', 'https://acme.org\\a', LINK_COMPLETE],
    ['a non-ASCII letter', 'https://acme.org/café', LINK_COMPLETE],
    ['a Unicode host', 'https://bücher.de/', LINK_COMPLETE],
    ['no authority', 'https:///path', LINK_COMPLETE],
    ['nothing after the scheme', 'https://', LINK_COMPLETE],
    ['an empty text', '', LINK_COMPLETE],
    ['another port', 'https://acme.org:8443/', LINK_DOMAIN],
    ['a user name', 'https://me@acme.org/', LINK_DOMAIN],
    ['an IPv4 address', 'https://192.168.0.1/', LINK_DOMAIN],
    ['a single label', 'https://intranet/', LINK_DOMAIN],
    ['a one-letter last label', 'https://acme.o/', LINK_DOMAIN],
    ['an onion ending', 'https://abc.onion/', LINK_DOMAIN],
    ['a local ending', 'https://printer.local/', LINK_DOMAIN],
    ['a localhost ending', 'https://app.localhost/', LINK_DOMAIN],
    ['a trailing dot', 'https://acme.org./', LINK_DOMAIN],
    ['an underscore', 'https://my_shop.org/', LINK_DOMAIN],
    ['a label beginning with a hyphen', 'https://-acme.org/', LINK_DOMAIN],
    ['a label of 64 characters', `https://${'a'.repeat(64)}.org/`, LINK_DOMAIN],
    ['a host over 253 characters', `https://${Array(64).fill('abc').join('.')}.org/`, LINK_DOMAIN],
    ['not a text', 42, LINK_LENGTH],
  ])('%s', (_name, input, expected) => {
    // Comparing the message first means that an address refused by mistake shows its refusal
    // sentence in the failure, instead of an uncaught error from the second call.
    expect(message(() => profileUrl(input))).toBe(expected.startsWith('https://') ? 'accepted' : expected);
    if (expected.startsWith('https://')) expect(profileUrl(input)).toBe(expected);
  });

  it('counts 2,048 code units before trimming', () => {
    const exact = pad('https://acme.org/', 2048);
    expect(profileUrl(exact)).toBe(exact);
    expect(message(() => profileUrl(exact + 'a'))).toBe(LINK_LENGTH);
    // Trimming would bring this text back to 2048 units, so the refusal shows that the raw input
    // is what gets measured.
    expect(message(() => profileUrl(' ' + exact))).toBe(LINK_LENGTH);
  });

  // The address has no path, so normalising puts a "/" before the "?" and turns 2048 units into
  // 2049. The limit applies to the input and not to the result, so only a second pass meets the
  // longer text.
  it('lets a 2,048-unit address grow past the limit, which the second pass of a list refuses', () => {
    const long = pad('https://acme.org?', 2048);
    const first = normalizeLinks([{ title: 'Long', url: long }]);
    expect(first[0]!.url).toHaveLength(2049);
    expect(message(() => normalizeLinks(first))).toBe(LINK_LENGTH);
  });
});

describe('the list rule', () => {
  const row = (title: string, url: string) => ({ title, url });
  // Both fields hold spaces instead of being empty, so the tests using it also show that a row is
  // judged blank after trimming.
  const blank = row('  ', ' ');

  it('keeps the order, trims titles, drops blank rows, and passes again unchanged', () => {
    const list = normalizeLinks([row(' Shop ', 'https://Shop.Acme.org:443/Spring'), blank, row('Blog', 'https://blog.acme.org')]);
    expect(list).toEqual([row('Shop', 'https://shop.acme.org/Spring'), row('Blog', 'https://blog.acme.org/')]);
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(list[0]!)).toEqual(['title', 'url']);
    // Normalised output must be valid input with the same result, because a list may go through
    // the rule more than once.
    expect(normalizeLinks(list)).toEqual(list);
  });

  it('counts blank rows toward fourteen', () => {
    expect(normalizeLinks(Array(14).fill(blank))).toEqual([]);
    // Fifteen blank rows would leave nothing to keep, yet they are refused: the count is taken
    // before blank rows are dropped.
    expect(message(() => normalizeLinks(Array(15).fill(blank)))).toBe(LINK_COUNT);
    // Ten real rows and four blank ones make exactly fourteen, the largest list accepted, and ten
    // remain.
    const fourteen = [...Array.from({ length: 10 }, (_, i) => row(`L${i}`, `https://l${i}.acme.org/`)), blank, blank, blank, blank];
    expect(normalizeLinks(fourteen)).toHaveLength(10);
  });

  it.each([
    ['not a list', { title: 'a', url: 'https://acme.org/' }, LINK_COUNT],
    ['an entry that is not a record', ['https://acme.org/'], LINK_SHAPE],
    ['an extra member', [{ title: 'a', url: 'https://acme.org/', domain: 'acme.org' }], LINK_SHAPE],
    ['a missing member', [{ title: 'a' }], LINK_SHAPE],
    ['a title that is not text', [{ title: 1, url: 'https://acme.org/' }], LINK_SHAPE],
    ['a title and no address', [row('Shop', '')], LINK_COMPLETE],
    ['an address and a blank title', [row(' ', 'https://acme.org/')], LINK_TITLE],
    ['41 code points', [row('a'.repeat(41), 'https://acme.org/')], LINK_TITLE],
    ['a control character', [row('a\tb', 'https://acme.org/')], LINK_TITLE],
    ['a DEL character', [row('a\u007Fb', 'https://acme.org/')], LINK_TITLE],
    ['the host differing in case', [row('a', 'https://acme.org/x'), row('b', 'https://ACME.org/x')], LINK_DUPLICATE],
    ['the host differing by :443', [row('a', 'https://acme.org/'), row('b', 'https://acme.org:443')], LINK_DUPLICATE],
    ['the first failing entry deciding', [row('a'.repeat(41), 'x'), row('b', 'http://x')], LINK_TITLE],
  ])('refuses %s', (_name, input, expected) => {
    expect(message(() => normalizeLinks(input))).toBe(expected);
  });

  // An emoji outside the basic plane takes two code units, so 40 of them measure 80 in `length`.
  // Accepting them while refusing 41 shows that the limit counts code points.
  it('takes 40 emoji as a title, and a lone surrogate too', () => {
    const emoji = '😀'.repeat(40);
    expect(emoji).toHaveLength(80);
    expect(normalizeLinks([row(emoji, 'https://acme.org/')])[0]!.title).toBe(emoji);
    expect(message(() => normalizeLinks([row('😀'.repeat(41), 'https://acme.org/')]))).toBe(LINK_TITLE);
    // The title rule bars only control characters, so half of a surrogate pair passes as one code
    // point.
    expect(normalizeLinks([row('\uD800', 'https://acme.org/')])).toHaveLength(1);
  });

  // Only the host is lowered. Paths may be case-sensitive on a server, so "/X" and "/x" count as
  // two addresses.
  it('does not treat a path that differs in case as a duplicate', () => {
    expect(normalizeLinks([row('a', 'https://acme.org/X'), row('b', 'https://acme.org/x')])).toHaveLength(2);
  });
});

describe('the public link check', () => {
  const listed = (title: string, url: string, domain: string) => ({ title, url, domain });

  it('gives the normalised title and address with the domain, in order', () => {
    const links = publicLinks([listed(' Shop ', 'https://Shop.Acme.org:443/Spring?ref=Velq', 'shop.acme.org')]);
    expect(links).toEqual([listed('Shop', 'https://shop.acme.org/Spring?ref=Velq', 'shop.acme.org')]);
    expect(Object.keys(links[0]!)).toEqual(['title', 'url', 'domain']);
    // An empty list is a valid answer meaning no links, unlike null, which the table below expects
    // to be refused.
    expect(publicLinks([])).toEqual([]);
  });

  // The refusals come from different stages. A blank entry passes the shape check but is dropped
  // by the list rule, and the shorter result is what gets it refused. A null entry is read as a
  // record without fields and fails on shape. The IP address row has a matching domain, yet the
  // address rule runs before the domains are compared.
  it.each([
    ['not a list', null, LINKS_UNVERIFIED],
    ['a blank entry', [listed('', '', '')], LINKS_UNVERIFIED],
    ['an entry that is not a record', [null], LINK_SHAPE],
    ['a missing url', [{ title: 'a', domain: 'acme.org' }], LINK_SHAPE],
    ['a domain in another case', [listed('a', 'https://acme.org/', 'ACME.org')], LINK_DOMAIN_CHANGED],
    ['a domain that is not the host', [listed('a', 'https://acme.org/', 'other.org')], LINK_DOMAIN_CHANGED],
    ['a missing domain', [{ title: 'a', url: 'https://acme.org/' }], LINK_DOMAIN_CHANGED],
    ['a rejected address', [listed('a', 'https://10.0.0.1/', '10.0.0.1')], LINK_DOMAIN],
  ])('refuses %s', (_name, input, expected) => {
    expect(message(() => publicLinks(input))).toBe(expected);
  });
});

describe('opening a profile link', () => {
  const shown = { title: 'Shop', url: 'https://shop.acme.org/Spring?ref=Velq', domain: 'shop.acme.org' };
  // The default id equals the channel that `start` opens, so a test passes another id only to
  // imitate an answer for the wrong channel.
  const about = (links: unknown, id = 4) => ({ channel: { id, links } });

  // `openProfileLink` runs without a pause up to its request, so `client.last` is already set when
  // this returns. Both outcomes are turned into text at once, which keeps a refusal from becoming
  // an unhandled rejection while the test is still preparing the reply.
  function start(client = new ScriptedClient(), active = () => true) {
    const open = vi.fn(() => Promise.resolve());
    const done = openProfileLink(client, 4, shown, open, active).then(
      () => 'opened',
      (error: Error) => error.message,
    );
    return { client, open, done };
  }

  it('re-reads the About tab pinned to the session, with the refresh allowed, then opens the normalised address', async () => {
    const { client, open, done } = start();
    expect(client.last).toMatchObject({ path: '/channels/4?tab=about', retry: true, session: 'session-1' });
    // The reply spells the host in capitals and with ":443", while the shown link is already
    // normalised. They match because both sides go through the address rule before they are
    // compared.
    await client.last.reply(about([{ title: 'Shop', url: 'https://Shop.Acme.org:443/Spring?ref=Velq', domain: 'shop.acme.org' }]));
    expect(await done).toBe('opened');
    expect(open).toHaveBeenCalledWith('https://shop.acme.org/Spring?ref=Velq');
  });

  it('sends a signed-out read without a pin', async () => {
    const { client, done } = start(new ScriptedClient(null));
    // Without a session the request is made with three arguments, so the pin is undefined and not
    // null.
    expect(client.last.session).toBeUndefined();
    await client.last.reply(about([shown]));
    expect(await done).toBe('opened');
  });

  it('refuses before reading when the view is no longer current', async () => {
    const { client, open, done } = start(new ScriptedClient(), () => false);
    expect(await done).toBe(LINK_VIEW_CLOSED);
    // The first look at the view comes before the request, so a closed view costs no read.
    expect(client.calls).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });

  // One bad entry is enough to stop the opening: in the last row the title and address still
  // match, but the whole list is checked before the shown link is looked for.
  it.each([
    ['the title changed', about([{ ...shown, title: 'Shop now' }]), LINKS_CHANGED],
    ['the address is gone', about([{ title: 'Shop', url: 'https://shop.acme.org/', domain: 'shop.acme.org' }]), LINKS_CHANGED],
    ['another channel answered', about([shown], 5), LINK_SCOPE_CHANGED],
    ['no channel in the reply', {}, LINK_SCOPE_CHANGED],
    ['links absent', { channel: { id: 4 } }, LINKS_UNVERIFIED],
    ['a listed domain that is not the host', about([{ ...shown, domain: 'acme.org' }]), LINK_DOMAIN_CHANGED],
  ])('opens nothing when %s', async (_name, reply, expected) => {
    const { client, open, done } = start();
    await client.last.reply(reply);
    expect(await done).toBe(expected);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing when the view or the session changed during the read, or the read failed', async () => {
    // The callback reads this variable at each call, so it answers true before the request and
    // false after the reply.
    let current = true;
    const closing = start(new ScriptedClient(), () => current);
    current = false;
    await closing.client.last.reply(about([shown]));
    expect(await closing.done).toBe(LINK_SCOPE_CHANGED);

    const client = new ScriptedClient();
    const signing = start(client);
    const call = client.last;
    client.sessionId = null;
    await call.reply(about([shown]));
    // This wording is none of the link sentences, so the refusal comes from the client's own
    // request, ahead of the session comparison in `openProfileLink`.
    expect(await signing.done).toMatch(/session changed/);

    const failing = start();
    await failing.client.last.fail(503, 'Busy');
    await settle();
    // A failed read keeps the error of the client; it is not replaced by a link sentence.
    expect(await failing.done).toBe('Busy');
    for (const run of [closing, signing, failing]) expect(run.open).not.toHaveBeenCalled();
  });

  it('refuses a shown link whose own address breaks the rule', async () => {
    const client = new ScriptedClient();
    const open = vi.fn(() => Promise.resolve());
    const done = openProfileLink(client, 4, { title: 'Shop', url: 'http://shop.acme.org/' }, open).catch((error: Error) => error.message);
    // The link's own address is examined only after the read, so the request must be answered
    // before the refusal appears.
    await client.last.reply(about([shown]));
    expect(await done).toBe(LINK_COMPLETE);
    expect(open).not.toHaveBeenCalled();
  });
});
