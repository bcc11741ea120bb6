// The rules of a channel's profile links: the address rule, the list rule, the check of a
// public channel read and the opening of a shown link after the server still lists it.
import type { ReadClient } from '../core/model';
import { codePointLength } from '../core/model';

/**
 * Raw entries are narrowed to this type after a shape check alone, so the type does not prove that
 * an address is normalised. Values returned by `normalizeLinks` are.
 */
export interface ProfileLink {
  readonly title: string;
  readonly url: string;
}

/**
 * `domain` always equals the host inside `url`; `publicLinks` refuses an entry where the two
 * differ.
 */
export interface PublicLink extends ProfileLink {
  readonly domain: string;
}

export const LINK_LENGTH = 'Use an HTTPS link under 2,048 characters.';
export const LINK_COMPLETE = 'Use a complete HTTPS link.';
export const LINK_DOMAIN = 'Use a domain name without sign-in details, an IP address or a custom port.';
export const LINK_COUNT = 'Add up to fourteen links.';
export const LINK_SHAPE = 'Each link needs a title and HTTPS address.';
export const LINK_TITLE = 'Use link titles of 1–40 characters.';
export const LINK_DUPLICATE = 'Remove duplicate link addresses.';
export const LINKS_UNVERIFIED = 'Channel links could not be verified.';
export const LINK_DOMAIN_CHANGED = 'Channel link domain changed.';
/**
 * Used before the read starts; once a reply has arrived, a closed view is reported with the next
 * sentence instead.
 */
export const LINK_VIEW_CLOSED = 'Channel view closed.';
export const LINK_SCOPE_CHANGED = 'The channel or account changed. Refresh its links.';
export const LINKS_CHANGED = 'Channel links changed. Refresh before opening one.';

const MAX_LINKS = 14;
const MAX_URL = 2048;
/**
 * Printable ASCII without the space. An empty text matches too, so the scheme has to be checked
 * separately.
 */
const PRINTABLE = /^[\u0021-\u007E]*$/;
/**
 * One to 63 characters with hyphens only inside: one at the start, up to 61 in the middle, one at
 * the end. It knows lower case only, so the host must be lowered first.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/**
 * Digits are possible only behind "xn--", so an IPv4 address fails on its last number. The prefix
 * and 59 more characters again make 63.
 */
const TOP_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{2,59})$/;
/**
 * Compared with the last label only: "example.com" passes while "shop.example" does not.
 */
const RESERVED_ENDINGS = ['localhost', 'local', 'internal', 'test', 'invalid', 'example', 'onion'];
const TITLE_CONTROL = /[\u0000-\u001F\u007F]/;

function isDomain(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split('.');
  if (labels.length < 2) return false;
  const last = labels[labels.length - 1]!;
  // An empty label fails here, as in "a..org". A trailing dot leaves an empty last label, which
  // fails the next test.
  if (!labels.slice(0, -1).every((label) => LABEL.test(label))) return false;
  if (!TOP_LABEL.test(last)) return false;
  return !RESERVED_ENDINGS.includes(last);
}

/** The normalised address: lower-case host without ":443", the tail as typed behind a "/". */
export function profileUrl(value: unknown): string {
  // Measured before trimming, so surrounding spaces count toward the limit.
  if (typeof value !== 'string' || value.length > MAX_URL) throw new Error(LINK_LENGTH);
  const text = value.trim();
  // URL parsers read a backslash in an https address as a slash, so allowing one could make the
  // host cut out below differ from the host that is opened.
  if (!text.startsWith('https://') || !PRINTABLE.test(text) || text.includes('\\')) throw new Error(LINK_COMPLETE);
  const rest = text.slice('https://'.length);
  // The host ends at the first of these three. "acme.org?Ref=Velq" is cut at 8 into "acme.org" and
  // "?Ref=Velq", and the last line joins them with a "/".
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const tail = end === -1 ? '' : rest.slice(end);
  if (authority === '') throw new Error(LINK_COMPLETE);
  // Removes one ":443" at most. Another port or a user name stays in the text and fails the label
  // patterns, since ":" and "@" are in neither.
  const host = (authority.endsWith(':443') ? authority.slice(0, -4) : authority).toLowerCase();
  if (!isDomain(host)) throw new Error(LINK_DOMAIN);
  // The added "/" can make the result one unit longer than the input. It also guarantees the slash
  // that `linkDomain` searches for.
  return 'https://' + host + (tail.startsWith('/') ? tail : '/' + tail);
}

/** The host of a normalised address. */
export function linkDomain(url: string): string {
  const rest = url.slice('https://'.length);
  // Needs the slash after the host: without one `indexOf` gives -1 and the last letter of the host
  // would be lost.
  return rest.slice(0, rest.indexOf('/'));
}

/**
 * Exactly two keys are allowed, so an entry that also carries `domain` is refused. That is why
 * `publicLinks` copies out the two fields first.
 */
function isLinkShape(entry: unknown): entry is ProfileLink {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const keys = Object.keys(entry);
  if (keys.length !== 2 || !keys.includes('title') || !keys.includes('url')) return false;
  const record = entry as Record<string, unknown>;
  return typeof record.title === 'string' && typeof record.url === 'string';
}

/** The list rule: at most fourteen rows (blank ones counted), blank rows dropped, no repeated address. */
export function normalizeLinks(list: unknown): ProfileLink[] {
  if (!Array.isArray(list) || list.length > MAX_LINKS) throw new Error(LINK_COUNT);
  const links: ProfileLink[] = [];
  // Holds normalised addresses, so two spellings of the same host collide.
  const taken = new Set<string>();
  for (const entry of list as unknown[]) {
    if (!isLinkShape(entry)) throw new Error(LINK_SHAPE);
    const title = entry.title.trim();
    // Must come before the title check, which would refuse the empty title of a blank row.
    if (title === '' && entry.url.trim() === '') continue;
    const length = codePointLength(title);
    if (length < 1 || length > 40 || TITLE_CONTROL.test(title)) throw new Error(LINK_TITLE);
    const url = profileUrl(entry.url);
    if (taken.has(url)) throw new Error(LINK_DUPLICATE);
    taken.add(url);
    links.push(Object.freeze({ title, url }));
  }
  return links;
}

/** The links of a public channel read, each with the host it leads to. */
export function publicLinks(list: unknown): PublicLink[] {
  if (!Array.isArray(list)) throw new Error(LINKS_UNVERIFIED);
  const entries = list as unknown[];
  // An entry that is no object yields two undefined fields, which the shape check in
  // `normalizeLinks` then refuses.
  const cut = entries.map((entry) => {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    return { title: record.title, url: record.url };
  });
  const links = normalizeLinks(cut);
  // Blank rows are the only ones dropped without an error, so a shorter result means one was
  // present. Equal lengths also keep each index below pointing at the entry its link came from.
  if (links.length < entries.length) throw new Error(LINKS_UNVERIFIED);
  return links.map((link, index) => {
    const entry = entries[index] as Record<string, unknown>;
    const domain = linkDomain(link.url);
    if (entry.domain !== domain) throw new Error(LINK_DOMAIN_CHANGED);
    return Object.freeze({ title: link.title, url: link.url, domain });
  });
}

function channelOf(reply: unknown): Record<string, unknown> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const channel = (reply as Record<string, unknown>).channel;
  return typeof channel === 'object' && channel !== null ? (channel as Record<string, unknown>) : null;
}

/** Opens a shown link once a fresh read of the channel still lists its address with that title. */
export async function openProfileLink(
  api: ReadClient,
  channelId: number,
  link: Pick<ProfileLink, 'title' | 'url'>,
  open: (url: string) => Promise<void>,
  active: () => boolean = () => true,
): Promise<void> {
  if (!active()) throw new Error(LINK_VIEW_CLOSED);
  // Remembered before the read so that a sign-in, sign-out or account change during it can be
  // noticed afterwards.
  const session = api.sessionId;
  const path = '/channels/' + channelId + '?' + new URLSearchParams({ tab: 'about' }).toString();
  const reply =
    session === null
      ? await api.request(path, { method: 'GET' }, true)
      : await api.request(path, { method: 'GET' }, true, session);
  const channel = channelOf(reply);
  // Everything is checked again because the view and session may have changed while waiting. The
  // id is compared strictly, so the text "4" does not stand for channel 4.
  if (!active() || api.sessionId !== session || channel === null || channel.id !== channelId) {
    throw new Error(LINK_SCOPE_CHANGED);
  }
  // Puts the shown address into the same form as the listed ones. The title is compared as given,
  // so it has to be trimmed already.
  const url = profileUrl(link.url);
  const listed = publicLinks(channel.links);
  if (!listed.some((entry) => entry.url === url && entry.title === link.title)) throw new Error(LINKS_CHANGED);
  await open(url);
}
