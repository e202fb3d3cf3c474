// Publishes a configuration document to a running demo builder service, with a newer stamp:
//   npx tsx demo/builderService/publish.ts FILE [--port 8790] [--id CONFIGURATION_ID]
// It only ever talks to 127.0.0.1. With --static DIR it writes the answer as files in DIR
// instead, with DIR/nginx.conf serving them on 127.0.0.1:PORT (nginx -p DIR -c nginx.conf).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isJsonObject, parseDocument } from '../../src/config';
import { DEFAULT_PORT, optionValue, positionals } from './cli';
import { nginxConfig, writeStaticAnswer } from './staticSite';

function publishStatic(file: string, dir: string, port: number, id: string | undefined): void {
  const text = readFileSync(file, 'utf8');
  const document = parseDocument(text);
  if (!isJsonObject(document)) throw new Error('A published document must be a JSON object');
  const configurationId = id ?? (typeof document.config_id === 'string' ? document.config_id : '');
  const root = resolve(dir, 'site');
  const stamp = writeStaticAnswer(root, configurationId, text);
  mkdirSync(resolve(dir, 'nginx'), { recursive: true });
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(root, port, resolve(dir, 'nginx')));
  console.log(
    `Published ${file} with stamp ${stamp} into ${root}; serve it with nginx -p ${resolve(dir)} -c nginx.conf`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const [file] = positionals(args, ['--port', '--id', '--static']);
  if (file === undefined)
    throw new Error('Usage: publish.ts FILE [--port N] [--id CONFIGURATION_ID] [--static DIR]');
  const port = Number(optionValue(args, '--port') ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Bad port: ${port}`);
  const staticDir = optionValue(args, '--static');
  if (staticDir !== undefined)
    return publishStatic(file, staticDir, port, optionValue(args, '--id'));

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
