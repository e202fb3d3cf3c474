import { SHELL_BINDING, type ShellBinding } from './protocol';

/** The preview host's binding in the shell's page; none in a plain browser tab. */
export function hostBinding(): ShellBinding | null {
  const binding = (window as unknown as Record<string, unknown>)[SHELL_BINDING];
  return typeof binding === 'function' ? (binding as ShellBinding) : null;
}
