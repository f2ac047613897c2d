// The desktop and Android shells' command bridge. Outside the shell every wrapper answers its fallback
// without invoking anything.
import { SHELL_BRIDGE_GLOBAL } from '../core/names';

export interface ShellBridge {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Registers a callback and returns its handler id. */
  transformCallback(callback: (payload: unknown) => void, once?: boolean): number;
}

/** Command names of our shells. Those fixed by the shell protocol itself are written as they stand. */
export const SHELL_COMMANDS = {
  theme: 'set_theme',
  dataDirInfo: 'data_dir_info',
  openDataDir: 'open_data_dir',
  version: 'app_version',
  openUrl: 'open_url',
  updateCheck: 'check_pc_update',
  download: 'download_pc_update',
  install: 'install_pc_update',
  networkType: 'network_type',
  listen: 'plugin:event|listen',
  unlisten: 'plugin:event|unlisten',
} as const;

/** Field of `data_dir_info` and of the download result that holds a location on disk. */
export const PATH_FIELD = 'path';

export function bridge(): ShellBridge | null {
  if (typeof window === 'undefined') return null;
  const b = (window as unknown as Record<string, unknown>)[SHELL_BRIDGE_GLOBAL] as ShellBridge | undefined;
  return b && typeof b.invoke === 'function' ? b : null;
}

export function inShell(): boolean {
  return bridge() !== null;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function isAndroidShell(): boolean {
  return inShell() && /android/i.test(userAgent());
}

export function isLinuxShell(): boolean {
  return inShell() && !isAndroidShell() && userAgent().includes('Linux');
}

export function isOtherDesktopShell(): boolean {
  return inShell() && !isAndroidShell() && !isLinuxShell();
}

/** Invokes a command; null outside the shell or when the command fails. */
export async function invokeOrNull(command: string, args?: Record<string, unknown>): Promise<unknown> {
  const b = bridge();
  if (!b) return null;
  try {
    return await b.invoke(command, args);
  } catch {
    return null;
  }
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** Tells the shell the resolved theme; failures are ignored. */
export async function sendTheme(mode: 'day' | 'night'): Promise<void> {
  await invokeOrNull(SHELL_COMMANDS.theme, { mode });
}

export interface DataDirInfo {
  path: string;
}

/** The shell's data folder; null outside the shell or on failure. */
export async function dataDirInfo(): Promise<DataDirInfo | null> {
  const r = asRecord(await invokeOrNull(SHELL_COMMANDS.dataDirInfo));
  const path = r?.[PATH_FIELD];
  return typeof path === 'string' ? { path } : null;
}

/** Opens the data folder; null means failure (the page warns), anything else success. */
export async function openDataDir(): Promise<unknown> {
  const result = await invokeOrNull(SHELL_COMMANDS.openDataDir);
  return result === undefined ? true : result;
}

/** The application's version; empty text outside the shell or on failure. */
export async function appVersion(): Promise<string> {
  const v = await invokeOrNull(SHELL_COMMANDS.version);
  return typeof v === 'string' ? v : '';
}

/** Opens an address in the system browser; false outside the shell or on failure. */
export async function openUrl(url: string): Promise<boolean> {
  const b = bridge();
  if (!b) return false;
  try {
    await b.invoke(SHELL_COMMANDS.openUrl, { url });
    return true;
  } catch {
    return false;
  }
}

/** The Android shell's view of the network: a text, or null when it does not answer. */
export async function shellNetworkType(): Promise<string | null> {
  const v = await invokeOrNull(SHELL_COMMANDS.networkType);
  return typeof v === 'string' && v ? v : null;
}
