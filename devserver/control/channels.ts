/*
 * Changes channel pages and account inboxes directly in the shared channel state, so that a test
 * can see how the app copes with a change it did not make. Page routes look the page up first and
 * answer 404 before anything is altered; the inbox route finds its account in the store in the
 * same way. The replies return what was stored, so a test can compare it with what the app shows.
 */
import type { Hono } from 'hono';
import { newLayoutRevision, storedLink, type Update, type UpdateCategory } from '../channels/state';
import { jsonBody, refuse, stringField } from '../http';
import { findAccount } from '../store';
import type { Controlled } from './state';

const UPDATE_CATEGORIES: readonly string[] = ['subscriptions', 'channel', 'account'];

/** Channel pages and the inbox: replace a channel's links, renew its Home layout, withdraw it, add an update to an account's inbox. */
export function registerChannelControl(app: Hono, control: string, { channels: state, store }: Controlled): void {
  // The pages are keyed by number. A text that is no number becomes NaN, finds no page and ends in
  // the same 404.
  const pageOf = (idText: string) => state.pages.get(Number(idText)) ?? refuse(404, 'No such channel.');

  app.get(`${control}/channel-pages/:id/links`, (c) => c.json({ links: pageOf(c.req.param('id')).links }));

  app.put(`${control}/channel-pages/:id/links`, async (c) => {
    const page = pageOf(c.req.param('id'));
    const body = await jsonBody(c);
    if (!Array.isArray(body.links)) refuse(400, 'Send the links as a list.');
    // The new list is built in full before it is assigned, so one bad entry refuses the request
    // and leaves the old links in place.
    page.links = (body.links as unknown[]).map((entry) => {
      // An entry that is no object is read as an empty one, which then fails the check for a title
      // and an address.
      const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof record.title !== 'string' || typeof record.url !== 'string') refuse(400, 'Each link needs a title and an address.');
      const link = storedLink(record.title, record.url);
      // A domain in the request replaces the one `storedLink` gave, so a test can show a link
      // under a domain of its choice.
      return typeof record.domain === 'string' ? { ...link, domain: record.domain } : link;
    });
    return c.json({ links: page.links });
  });

  app.post(`${control}/channel-pages/:id/home-revision`, (c) => {
    const page = pageOf(c.req.param('id'));
    page.revision = newLayoutRevision(state);
    return c.json({ revision: page.revision });
  });

  app.post(`${control}/channel-pages/:id/withdraw`, (c) => {
    const id = Number(c.req.param('id'));
    // Called only for its 404: an unknown id must not reach the withdrawn ones.
    pageOf(c.req.param('id'));
    state.withdrawn.add(id);
    return c.json({ withdrawn: id });
  });

  app.post(`${control}/notifications`, async (c) => {
    const body = await jsonBody(c);
    const account = findAccount(store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const category = (UPDATE_CATEGORIES.includes(body.category as string) ? body.category : 'account') as UpdateCategory;
    // Taken after the account is found, so a refused request uses up no id.
    const id = state.nextUpdate++;
    const video = typeof body.open_video_id === 'string' ? body.open_video_id : null;
    // A mention needs a video to open. Asked for without one, the update becomes a plain one that
    // leads to /account/.
    const mention = body.mention === true && video !== null;
    const update: Update = {
      id,
      text: stringField(body, 'text') ?? `Update ${id}`,
      url: mention ? `/notifications/${id}/open/` : video ? `/watch/${video}/` : '/account/',
      is_read: false,
      created_at: new Date(store.now()).toISOString().slice(0, 16).replace('T', ' '),
      category: mention ? 'channel' : category,
      open_video_id: video,
    };
    // Newest first, in a new list; an account without an inbox starts with an empty one.
    state.inbox.set(account.id, [update, ...(state.inbox.get(account.id) ?? [])]);
    return c.json(update, 201);
  });
}
