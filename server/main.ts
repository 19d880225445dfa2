import { buildServer } from './app';
import { readSettings, type ServerSettings } from './settings';
import { buildApp, checkPortFree, startupProblem } from './start_up';

// `npm start` passes --build: the app is built after the settings and the port are known to be
// good, so that a mistaken start never rewrites the files of a server that is running.
const build = process.argv.includes('--build');

let settings: ServerSettings | null = null;
try {
  settings = readSettings();
  await checkPortFree(settings.host, settings.port);
  if (build) await buildApp(settings.staticDir);
  const app = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Kelm Daro is running at ${address.replace('[::1]', 'localhost')}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
} catch (error) {
  const problem = startupProblem(error, settings);
  console.error(`Kelm Daro did not start: ${problem ?? (error as Error)?.stack ?? String(error)}`);
  process.exit(1);
}
