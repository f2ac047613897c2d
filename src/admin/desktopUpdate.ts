// Desktop self-update, driven through the shell's commands. No operation raises.
import { EVENT_UPDATE_PROGRESS, KEY_UPDATE_PENDING } from '../core/names';
import { removeKey, writeKey } from '../platform/stores';
import { bridge, PATH_FIELD, SHELL_COMMANDS } from '../platform/shellBridge';
import { now } from '../platform/clock';

/**
 * The field names are those read from the shell's answer. A failed check is told by a non-empty
 * error, not by has_update, which is false both then and when there is nothing newer.
 */
export interface UpdateRecord {
  has_update: boolean;
  current: string;
  latest: string;
  notes: string;
  url: string;
  sha256: string;
  error: string;
}

/**
 * path can be empty even when ok is true, if the shell's answer holds no string there, so a caller
 * must check both.
 */
export interface DownloadResult {
  ok: boolean;
  error: string;
  path: string;
}

export interface InstallResult {
  ok: boolean;
  error: string;
}

export const DESKTOP_UPDATE_TEXTS = {
  /** The error of every operation outside the desktop shell. */
  notDesktop: '非桌面环境',
} as const;
/** Field of the progress event's payload that carries the percentage. */
export const PROGRESS_FIELD = 'progress';
/**
 * Sent with the listen command only; the unlisten command passes no target.
 */
const EVENT_TARGET = { kind: 'Any' };

/**
 * Gives a failed check the same shape as an answered one, so callers read one type and look at
 * error.
 */
function noUpdate(error: string): UpdateRecord {
  return { has_update: false, current: '', latest: '', notes: '', url: '', sha256: '', error };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A rejected command need not deliver an Error; a plain string, for one, is passed on as its own
 * text.
 */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Makes field access possible on whatever the shell answers: null, undefined or a primitive
 * becomes an empty object, whose fields then read as undefined and end as '' or false.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * Each field is checked by itself, so a malformed answer loses only its bad fields. has_update
 * must be exactly true; the string 'true' counts as no update.
 */
export async function checkForUpdate(): Promise<UpdateRecord> {
  const b = bridge();
  if (!b) return noUpdate(DESKTOP_UPDATE_TEXTS.notDesktop);
  try {
    const r = record(await b.invoke(SHELL_COMMANDS.updateCheck));
    return {
      has_update: r.has_update === true,
      current: text(r.current),
      latest: text(r.latest),
      notes: text(r.notes),
      url: text(r.url),
      sha256: text(r.sha256),
      error: text(r.error),
    };
  } catch (e) {
    return noUpdate(failureText(e));
  }
}

export async function downloadUpdate(): Promise<DownloadResult> {
  const b = bridge();
  if (!b) return { ok: false, error: DESKTOP_UPDATE_TEXTS.notDesktop, path: '' };
  try {
    const r = record(await b.invoke(SHELL_COMMANDS.download));
    return { ok: r.ok === true, error: text(r.error), path: text(r[PATH_FIELD]) };
  } catch (e) {
    return { ok: false, error: failureText(e), path: '' };
  }
}

export async function installUpdate(): Promise<InstallResult> {
  const b = bridge();
  if (!b) return { ok: false, error: DESKTOP_UPDATE_TEXTS.notDesktop };
  try {
    const r = record(await b.invoke(SHELL_COMMANDS.install));
    return { ok: r.ok === true, error: text(r.error) };
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
}

/** Subscribes to download progress (0–100); resolves to an unsubscribe function that may be called twice. */
export async function onUpdateProgress(callback: (pct: number) => void): Promise<() => void> {
  const b = bridge();
  const nothing = () => {};
  if (!b) return nothing;
  // The event arrives as an object whose payload holds the percentage. A missing or non-finite
  // value is reported as 0. Other numbers are passed on as they are, without a cap at 100.
  const handler = b.transformCallback((event: unknown) => {
    const payload = record(record(event).payload);
    const value = payload[PROGRESS_FIELD];
    callback(typeof value === 'number' && Number.isFinite(value) ? value : 0);
  });
  // When the subscription is refused, the caller still gets a function to call, one that does
  // nothing, and simply sees no progress.
  try {
    await b.invoke(SHELL_COMMANDS.listen, { event: EVENT_UPDATE_PROGRESS, target: EVENT_TARGET, handler });
  } catch {
    return nothing;
  }
  // Set by the first call, so that a second one returns before sending another command.
  let done = false;
  return () => {
    if (done) return;
    done = true;
    b.invoke(SHELL_COMMANDS.unlisten, { event: EVENT_UPDATE_PROGRESS, eventId: handler }).catch(() => {});
  };
}

export interface PendingUpdate {
  v: string;
  notes: string;
  t: number;
}

/**
 * Installs the downloaded update: writes the pending-update marker (so the next start can confirm the new
 * version), asks the shell to install, and removes the marker again when the installation fails.
 */
export async function installWithMarker(
  record: Pick<UpdateRecord, 'latest' | 'notes'>,
): Promise<InstallResult> {
  // The parameter hides the module's record() helper in this function, so the helper cannot be
  // called here.
  const marker: PendingUpdate = { v: record.latest, notes: record.notes, t: now() };
  writeKey(KEY_UPDATE_PENDING, JSON.stringify(marker));
  // installUpdate turns a rejected command into ok: false instead of raising, so the removal below
  // is reached without a try block.
  const result = await installUpdate();
  // An answer with ok true but an error text counts as failed here too. Outside the desktop shell
  // ok is false, so the marker just written is taken away again.
  if (!result.ok || result.error) removeKey(KEY_UPDATE_PENDING);
  return result;
}
