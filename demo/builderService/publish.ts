// Publishes a configuration document to a running demo builder service, with a newer stamp:
//   npx tsx demo/builderService/publish.ts FILE [--port 8790] [--id CONFIGURATION_ID]
// It only ever talks to 127.0.0.1.
import { readFileSync } from 'node:fs';
import { DEFAULT_PORT, optionValue, positionals } from './cli';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const [file] = positionals(args, ['--port', '--id']);
  if (file === undefined)
    throw new Error('Usage: publish.ts FILE [--port N] [--id CONFIGURATION_ID]');
  const port = Number(optionValue(args, '--port') ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Bad port: ${port}`);

  const url = new URL(`http://127.0.0.1:${port}/publish`);
  const id = optionValue(args, '--id');
  if (id !== undefined) url.searchParams.set('configuration_id', id);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: readFileSync(file, 'utf8'),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Publishing failed (${response.status}): ${text}`);
  const { publishedJsonUpdatedAt } = JSON.parse(text) as { publishedJsonUpdatedAt: number };
  console.log(`Published ${file} with stamp ${publishedJsonUpdatedAt}`);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
