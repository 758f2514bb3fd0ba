/*
 * Parses the arguments, starts the backend and prints its description; a failure on the way ends
 * the process with code 1.
 */
import { describeBackend, parseBackendCommand, runBackend } from './run-backend';

/** `npm run backend [-- options]`: the local backend alone, until interrupted. */
async function main(): Promise<void> {
  const command = parseBackendCommand(process.argv.slice(2));
  const running = await runBackend(command);
  console.log(describeBackend(running, command));
  const shutdown = () => {
    // Exits with code 0 even when stop() rejects.
    void running.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
