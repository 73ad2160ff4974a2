import { Capacitor } from '@capacitor/core';
import { fetchTransport } from './http';
import type { HttpTransport, Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The platform services chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('Platform services used before start-up chose them');
  return current;
}

const beforeStartUp = fetchTransport();

/** The way to the service: the chosen platform's, or fetch while none is chosen yet. */
export function httpTransport(): HttpTransport {
  return current?.http ?? beforeStartUp;
}

export function setPlatform(services: Platform): void {
  current = services;
}

/** Picks the native services inside the Android app and the web ones in a browser. */
export async function loadPlatform(): Promise<Platform> {
  const services = Capacitor.isNativePlatform()
    ? (await import('./native')).nativePlatform()
    : (await import('./web')).webPlatform();
  setPlatform(services);
  return services;
}
