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

export function createApp(settings: DevSettings, store: Store = createStore(settings)): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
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
