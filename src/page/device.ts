/** The operating system the shell runs on, as the core tells platforms apart. */
export type DeviceOs = 'android' | 'ios' | 'web' | 'other';
