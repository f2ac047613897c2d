// The run status (online, local, no data) and the badge that shows it.
import { STATUS_LOCAL, STATUS_NO_DATA, STATUS_ONLINE } from '../core/names';
import type { RunMode } from '../core/session';

export type RunStatusKind = typeof STATUS_ONLINE | typeof STATUS_LOCAL | typeof STATUS_NO_DATA;

export interface RunStatus {
  kind: RunStatusKind;
  /**
   * Follows the connection, not the kind: local mode with a network has kind local and offline
   * false.
   */
  offline: boolean;
  /** The built-in dataset manifest is present. */
  hasLocal: boolean;
}

export interface StatusBadge {
  text: string;
  color: string;
}

/**
 * A chosen local mode wins over everything and stays local even when hasLocal is false. Online
 * mode without a connection falls back on the data: hasLocal true gives local, false gives no
 * data.
 */
export function runStatusOf(mode: RunMode, connected: boolean, hasLocal: boolean): RunStatus {
  if (mode === 'local') return { kind: STATUS_LOCAL, offline: !connected, hasLocal };
  if (connected) return { kind: STATUS_ONLINE, offline: false, hasLocal };
  return { kind: hasLocal ? STATUS_LOCAL : STATUS_NO_DATA, offline: true, hasLocal };
}

export function statusBadge(status: RunStatus): StatusBadge {
  if (status.kind === STATUS_NO_DATA) return { text: '无网络·无本地数据', color: 'red' };
  if (status.kind === STATUS_ONLINE) return { text: '在线', color: 'green' };
  // Just the local kind is left here.
  return status.offline ? { text: '离线模式·无网络', color: 'orange' } : { text: '离线模式', color: 'blue' };
}
