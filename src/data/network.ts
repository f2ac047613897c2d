// Network type, automatic network use, the cellular guard and the monthly traffic counters.
import {
  KEY_AUTO_NETWORK,
  KEY_CELLULAR_GUARD,
  KEY_CELLULAR_LIMIT,
  KEY_NETWORK_TYPE,
  KEY_TRAFFIC_PREFIX,
  NET_ANDROID_UNKNOWN,
  NET_CELLULAR,
  NET_UNKNOWN,
  NET_WIFI,
  NET_WIFI_ALIAS,
} from '../core/names';
import { readFlag, readKey, removeKey, writeFlag, writeKey } from '../platform/stores';
import { isAndroidShell, shellNetworkType } from '../platform/shellBridge';
import { currentDate } from '../platform/clock';

/**
 * Works out which kind of network the device is on and, from that, whether automatic network use
 * may run and which monthly counter a download is charged to. In the Android shell the type comes
 * from the last reported answer, held in memory and mirrored to the key store; elsewhere it is
 * read from the browser's connection object at the time of the call. The guard and the counters
 * share this one lookup. Subscribers hear of a change from a shell refresh or from the browser's
 * own change event.
 */
export type NetworkType =
  typeof NET_WIFI | typeof NET_CELLULAR | typeof NET_UNKNOWN | typeof NET_ANDROID_UNKNOWN;
export type TrafficBucket = 'wifi' | 'cell';

const MIB = 1024 * 1024;

let lastReported: string = '';
const subscribers: Array<() => void> = [];

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function isKnown(type: string | null | undefined): type is typeof NET_WIFI | typeof NET_CELLULAR {
  return type === NET_WIFI || type === NET_CELLULAR;
}

export function networkType(): NetworkType {
  if (isAndroidShell()) {
    // The answer in memory wins over the stored one, which serves until the shell has answered in
    // this page. A reported value outside the two known types falls through to the store, where
    // the refresh has put the same value, and so ends as NET_ANDROID_UNKNOWN.
    if (isKnown(lastReported)) return lastReported;
    const stored = readKey(KEY_NETWORK_TYPE);
    return isKnown(stored) ? stored : NET_ANDROID_UNKNOWN;
  }
  const type = connection()?.type;
  if (type === NET_WIFI || type === NET_WIFI_ALIAS) return NET_WIFI;
  if (type === NET_CELLULAR) return NET_CELLULAR;
  return NET_UNKNOWN;
}

function notify(): void {
  // Walks a copy, since a callback may unsubscribe and splice the array meanwhile. One that throws
  // is logged and the rest still run.
  for (const subscriber of [...subscribers]) {
    try {
      subscriber();
    } catch (e) {
      console.error(e);
    }
  }
}

/** Asks the Android shell for the network type; nothing elsewhere or when the shell does not answer. */
export async function refreshNetworkType(): Promise<NetworkType | null> {
  if (!isAndroidShell()) return null;
  const answer = await shellNetworkType();
  if (!answer) return null;
  // Taken before the answer is stored, so that a change of the resolved type is what notifies: two
  // different unknown answers in a row resolve alike and stay silent.
  const before = networkType();
  lastReported = answer;
  writeKey(KEY_NETWORK_TYPE, answer);
  const after = networkType();
  if (after !== before) notify();
  return after;
}

export function onNetworkTypeChange(callback: () => void): () => void {
  // A fresh wrapper per subscription: the same callback registered twice gives two entries, and
  // each returned function removes its own.
  const entry = () => callback();
  subscribers.push(entry);
  const info = connection();
  info?.addEventListener?.('change', entry);
  return () => {
    const at = subscribers.indexOf(entry);
    if (at >= 0) subscribers.splice(at, 1);
    info?.removeEventListener?.('change', entry);
  };
}

// ── Flags and limit ──────────────────────────────────────────────────────────────────────────────
export function readAutoNetwork(): boolean {
  return readFlag(KEY_AUTO_NETWORK, true);
}

export function writeAutoNetwork(on: boolean): void {
  writeFlag(KEY_AUTO_NETWORK, on);
}

export function readCellularGuard(): boolean {
  return readFlag(KEY_CELLULAR_GUARD, true);
}

export function writeCellularGuard(on: boolean): void {
  writeFlag(KEY_CELLULAR_GUARD, on);
}

export function cellularGuardActive(): boolean {
  return readCellularGuard() && networkType() === NET_CELLULAR;
}

export function autoNetworkAllowed(): boolean {
  return readAutoNetwork() && !cellularGuardActive();
}

export function readCellularLimit(): number {
  // A missing key, text that is no number, zero and negative values give 0, which means no limit.
  const n = Number(readKey(KEY_CELLULAR_LIMIT));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function writeCellularLimit(mib: number): void {
  const whole = Number.isFinite(mib) ? Math.max(0, Math.round(mib)) : 0;
  writeKey(KEY_CELLULAR_LIMIT, String(whole));
}

export function cellularLimitReached(now: Date = currentDate()): boolean {
  const limit = readCellularLimit();
  // The limit is in MiB, the counter in bytes: 500 becomes 524288000, and meeting it exactly
  // counts as reached.
  return limit > 0 && readTraffic(now).cell >= limit * MIB;
}

// ── Traffic counters ─────────────────────────────────────────────────────────────────────────────
export function trafficKey(bucket: TrafficBucket, now: Date = currentDate()): string {
  // getMonth counts from 0: March 2026 gives 2, so the cellular key ends in 202603_cell. A new
  // month reads new keys and starts from 0 without a reset.
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${KEY_TRAFFIC_PREFIX}${now.getFullYear()}${month}_${bucket}`;
}

function readCounter(key: string): number {
  const n = Number(readKey(key));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Counts downloaded bytes: cellular bytes in `cell`, everything else (WiFi, unknown) in `wifi`. */
export function addTraffic(bytes: number, now: Date = currentDate()): void {
  // The negated form also drops NaN, which a test for bytes <= 0 would let through.
  if (!(bytes > 0)) return;
  const bucket: TrafficBucket = networkType() === NET_CELLULAR ? 'cell' : 'wifi';
  const key = trafficKey(bucket, now);
  writeKey(key, String(readCounter(key) + Math.round(bytes)));
}

export function readTraffic(now: Date = currentDate()): Record<TrafficBucket, number> {
  return { wifi: readCounter(trafficKey('wifi', now)), cell: readCounter(trafficKey('cell', now)) };
}

export function resetTraffic(now: Date = currentDate()): void {
  removeKey(trafficKey('wifi', now));
  removeKey(trafficKey('cell', now));
}

/** Test hook. */
export function resetNetworkForTests(): void {
  lastReported = '';
  subscribers.length = 0;
}
