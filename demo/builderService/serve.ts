// Runs the demo builder service until interrupted:
//   npx tsx demo/builderService/serve.ts [--port 8790] [--document FILE] [--allow-origin ORIGIN]
import { readFileSync } from 'node:fs';
import { DEFAULT_PORT, optionValue } from './cli';
import { startBuilderService } from './builderService';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(optionValue(args, '--port') ?? DEFAULT_PORT);
  // Port 0 is allowed here, unlike in publish.ts: the system then picks a free port, and the
  // listening line below prints the real one.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${port}`);
  const allowedOrigin = optionValue(args, '--allow-origin');
  const service = await startBuilderService({
    port,
    ...(allowedOrigin !== undefined && { allowedOrigin }),
  });
  const documentFile = optionValue(args, '--document');
  if (documentFile !== undefined) {
    // Text that is not a JSON object makes this throw, which ends the process with exit code 1.
    const stamp = service.publish(readFileSync(documentFile, 'utf8'));
    console.log(`Published ${documentFile} with stamp ${stamp}`);
  }
  console.log(`Builder service listening on ${service.url}`);
  // Closing also drops hanging connections, so an unanswered request cannot hold up the exit.
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
