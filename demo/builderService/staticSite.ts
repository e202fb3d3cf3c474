/**
 * The builder service's answers as plain files, for any static host or CDN, with a small
 * configuration for Debian's nginx: `/appConfiguration?configuration_id=ID` is answered from
 * `answers/ID.json` (or its precompressed `.json.gz`), with the server's strong tags and 304s.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The configuration ids that have a file; anything else is refused before a path is made. */
export const CONFIGURATION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const NOTHING_PUBLISHED = '{"data":null}';

export function answerFile(root: string, configurationId: string): string {
  if (!CONFIGURATION_ID_PATTERN.test(configurationId))
    throw new Error(
      `Not a configuration id this site can hold: ${JSON.stringify(configurationId)}`,
    );
  return join(root, 'answers', `${configurationId}.json`);
}

/**
 * Writes the answer for a publication of `documentText` under `configurationId` and returns its
 * stamp (greater than the one before). Each publication's files get a modification time at
 * least a second after the last: the server's tag is made of that time and the size, so two
 * publications of one size in one second would otherwise share a tag.
 */
export function writeStaticAnswer(
  root: string,
  configurationId: string,
  documentText: string,
  stamp?: number,
): number {
  const file = answerFile(root, configurationId);
  mkdirSync(join(root, 'answers'), { recursive: true });
  chmodSync(root, 0o755);
  chmodSync(join(root, 'answers'), 0o755);
  writeFileAtomically(join(root, 'empty.json'), NOTHING_PUBLISHED, null);
  let previousStamp = 0;
  let previousSeconds = 0;
  if (existsSync(file)) {
    previousStamp = Number(
      /"publishedJsonUpdatedAt":(\d+)/.exec(readFileSync(file, 'utf8'))?.[1] ?? 0,
    );
    previousSeconds = Math.floor(statSync(file).mtimeMs / 1000);
  }
  const published = stamp ?? Math.max(Date.now(), previousStamp + 1);
  const text = `{"data":{"publishedJsonUpdatedAt":${published},"publishedJson":${documentText}}}`;
  const seconds = Math.max(Math.floor(Date.now() / 1000), previousSeconds + 1);
  writeFileAtomically(`${file}.gz`, new Uint8Array(gzipSync(text, { level: 9 })), seconds);
  writeFileAtomically(file, text, seconds);
  return published;
}

function writeFileAtomically(
  file: string,
  content: string | Uint8Array,
  seconds: number | null,
): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content, { mode: 0o644 });
  if (seconds !== null) utimesSync(temporary, seconds, seconds);
  renameSync(temporary, file);
}

/** The nginx configuration that serves `root` on 127.0.0.1:`port`, its own files in `prefix`. */
export function nginxConfig(root: string, port: number, prefix: string): string {
  const id = CONFIGURATION_ID_PATTERN.source;
  return `# Serves the builder service's published answers from ${root}.
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 8192; }
http {
  access_log off;
  server_tokens off;
  keepalive_requests 1000000;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  # Only an id of the strict pattern becomes a file name; "..", "/" and encoded bytes never match.
  map $arg_configuration_id $vantro_answer {
    "~${id}" /answers/$arg_configuration_id.json;
    default "";
  }
  server {
    listen 127.0.0.1:${port};
    root ${root};
    types { }
    default_type application/json;
    charset utf-8;
    charset_types application/json;
    # Compressing on the fly would weaken the tags; the .gz files are served as they are.
    gzip off;
    gzip_static on;
    gzip_vary on;
    etag on;
    if_modified_since exact;
    add_header Cache-Control "no-cache" always;
    location = /appConfiguration {
      if ($arg_configuration_id = "") { return 400 "configuration_id is required"; }
      if ($vantro_answer = "") { return 400 "configuration_id is not valid"; }
      try_files $vantro_answer /empty.json =404;
    }
    location / { return 404; }
  }
}
`;
}

/** Debian's nginx, or null when it is not installed. */
export function findNginx(): string | null {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx'])
    if (candidate !== undefined && existsSync(candidate)) return candidate;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() !== '' ? which.stdout.trim() : null;
}

export const NGINX_MISSING =
  'nginx is not installed (Debian: apt-get install nginx, or set NGINX_PATH); the static-site rows are skipped';

export interface StaticServer {
  url: string;
  pid: number;
  close(): Promise<void>;
}

/** A loopback port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts nginx in the foreground over `root` on a free loopback port; `close` ends it. */
export async function startNginx(
  nginx: string,
  root: string,
  prefix: string,
): Promise<StaticServer> {
  mkdirSync(prefix, { recursive: true });
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, nginxConfig(root, port, prefix));
  const child = spawn(
    nginx,
    ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', conf, '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Ready once it accepts a connection (a bare socket: no HTTP client keeps one open after).
  for (let i = 0; !(await accepts(port)); i++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
    if (i > 100) throw new Error(`nginx did not answer on ${url}: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    pid: child.pid!,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}
