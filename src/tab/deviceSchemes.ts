import { schemeOf } from '@/platform/ports';

/** Telephone, mail and messaging links: the device's apps open them, never a web view. */
export function isDeviceAppScheme(url: string): boolean {
  const scheme = schemeOf(url) ?? '';
  return ['tel', 'mailto', 'whatsapp'].some((prefix) => scheme.startsWith(prefix));
}
