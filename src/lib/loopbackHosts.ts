/**
 * The loopback names this project treats as "this machine": the only hosts plain http may reach
 * (the local builder service) and the only ones the demo servers listen on or answer to. An IPv6
 * address may come bracketed, as a URL or a Host header writes it, or bare, as `listen` takes it.
 */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return LOOPBACK_HOSTS.has(bare.toLowerCase());
}
