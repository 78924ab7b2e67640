import { readConfig } from './config';
import { DatabaseInUseError } from './db/startup-lock';
import { type RunningStoreServer, startStoreServer } from './server';

const config = readConfig();
let server: RunningStoreServer;
try {
  server = await startStoreServer(config);
} catch (error) {
  // a known reason to stop is told as such; anything else keeps its stack for whoever debugs it
  if (!(error instanceof DatabaseInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const shown = new URL(server.url);
if (config.host === '0.0.0.0' || config.host === '::') shown.hostname = 'localhost';
// one line, the shop's address first and followed by a space: tools read the address from it
const backOffice = config.adminPassword
  ? `its back office at ${new URL('admin/', shown).href}`
  : 'its back office off (set ADMIN_PASSWORD to open it)';
console.log(`Kestrova Shopping Center is open at ${shown.href} with ${backOffice}`);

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
