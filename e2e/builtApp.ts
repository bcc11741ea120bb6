// A dev server on a free port over the web app built with that server as its production origin.
import { execFileSync } from 'node:child_process';
import { startDevServer, type DevServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';

/** `env` holds the dev server settings (VELQ_…), read as `npm start` reads its environment. */
export async function builtAppServer(distDir: string, env: Record<string, string> = {}): Promise<DevServer> {
  // The server reads the files per request, so it can start before they exist.
  const server = await startDevServer({ port: 0, distDir, settings: readSettings(env) });
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VELQ_PRODUCTION_URL: server.url },
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
