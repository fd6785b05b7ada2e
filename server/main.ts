// Starts the stand-in service on this machine with the project's settings.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { server_settings } from './settings.ts';

const settings = server_settings();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
const port = (app.server.address() as AddressInfo).port;
// An address to open: all of the machine's addresses are reached through loopback too.
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? '[' + settings.host + ']' : settings.host;
console.log(`listening on http://${shown}:${port}`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
