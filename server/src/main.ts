/*
 * Starts the server from environment settings, prints the address it is bound to, and closes the
 * app before exiting on SIGINT or SIGTERM.
 */
import { build } from './app.ts';
import { readServerSettings, SettingsError } from './config.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readServerSettings(process.env);
  } catch (error) {
    // Bad settings end the process with code 2 and the message alone; other errors are rethrown.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = await build(settings);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read back here.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The e2e fixture waits for this exact line to learn the port.
  console.log(`Pembra is running at http://${host}:${port}/`);
}

void main();
