// The development server's API as a Hono app over web-standard Request/Response.
// Every reply below /api is JSON; nothing here redirects.
import { Hono } from 'hono';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerCatalog } from './catalog';
import { API, fail, requireUser } from './http';
import type { DevSettings } from './settings';
import { registerRegistration } from './registration';
import { createStore, meRecord, type Store } from './store';

const LOOPBACK_ORIGIN = /^https:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function createApp(settings: DevSettings, store: Store = createStore(settings)): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });

  // The app served by one local dev server may connect to another (another port, or
  // 127.0.0.1 beside localhost): allow that, and only that, across origins.
  app.use(`${API}/*`, async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && LOOPBACK_ORIGIN.test(origin);
    if (allowed && c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Velq-Channel, X-Velq-Channel-Revision',
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      });
    }
    await next();
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
  });

  app.get(`${API}/config`, (c) =>
    c.json({
      site_name: settings.siteName,
      kids_only: settings.kidsOnly,
      registration_open: !settings.registrationClosed,
    }),
  );

  app.get(`${API}/me`, (c) => {
    const account = requireUser(c, store);
    return account instanceof Response ? account : c.json(meRecord(account));
  });

  registerAuth(app, store);
  registerRegistration(app, store, settings);
  registerAccount(app, store, settings);

  // ---- Other route modules register here, each with (app, store, settings). ----
  registerCatalog(app, store, settings);
  // ---- End of route modules. ----

  app.notFound((c) => fail(c, 404, 'Not found.'));
  app.onError((error, c) => {
    console.error(error);
    return fail(c, 500, 'The development server failed.');
  });
  return app;
}
