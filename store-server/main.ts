import { readConfig } from './config';
import { startStoreServer } from './server';

const config = readConfig();
const server = await startStoreServer(config);

const shown = new URL(server.url);
if (config.host === '0.0.0.0' || config.host === '::') shown.hostname = 'localhost';
console.log(`Kestrova Shopping Center is open at ${shown.href}`);

let stopping = false;
async function stop(signal: NodeJS.Signals) {
  if (stopping) return;
  stopping = true;
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error(`Could not close cleanly after ${signal}:`, error);
    process.exit(1);
  }
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
