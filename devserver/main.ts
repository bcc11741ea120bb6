// `npm start`: the development server over the built web app.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_DIST_DIR, startDevServer } from './server';
import { readSettings } from './settings';
import { createStore, SEED_RECOVERY_CODES, SEED_USERNAMES } from './store';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const distDir = DEFAULT_DIST_DIR;
  // Checked before the store and the server are made, so a missing build ends with exit code 1 and
  // no port opened.
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.error(`No built web app in ${distDir}: run "npm run build" first.`);
    process.exit(1);
  }
  const store = createStore(settings);
  const server = await startDevServer({ port: settings.port, host: settings.host, distDir, settings, store });

  // One more than the longest name, so the passwords line up: a longest name of 11 letters pads
  // each name to 12.
  const width = Math.max(...SEED_USERNAMES.map((name) => name.length)) + 1;
  const lines = [
    `Velquist development server at ${server.url} (listening on ${settings.host}:${server.port})`,
    `  site name          ${settings.siteName}`,
    `  kids only          ${settings.kidsOnly ? 'yes' : 'no'}`,
    `  registration       ${settings.registrationClosed ? 'closed' : 'open'}`,
    `  token lifetime     ${settings.tokenTtlSeconds} s`,
    ...(settings.testControl ? ['  test control       on (/__test/)'] : []),
    `  web app            ${distDir}`,
    '',
    'Seed accounts (development fixtures):',
    ...SEED_USERNAMES.map((name) => `  ${name.padEnd(width)} password "${settings.seedPassword}"`),
    '  twofactor and settings2fa:',
    `    authenticator key  ${settings.seedTotpSecret}`,
    `    recovery codes     ${SEED_RECOVERY_CODES.join(' ')}`,
    '',
    'The Studio is the "Create" tab, or You → Channel workspace; viewer owns channel 9, admin 10, twofactor 11.',
    '',
    'The certificate is self-signed and made at start; accept it in the browser.',
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    // `finally` exits with 0 even when closing fails, so a failed close can't keep the process
    // alive.
    void server.close().finally(() => process.exit(0));
  };
  // With `once`, the handler is gone after its first signal; a second Ctrl+C while `close` is
  // still waiting gets Node's default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Catches a failed start, such as a port already in use, and prints the message without the stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
