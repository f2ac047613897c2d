// What bench/soak.ts reads about the server's processes from /proc: a process's children (the workers), its
// resident memory, and which client ports its open TCP connections to the server's port lead to.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

/** The children of a process, from every thread's `children` list. */
export function childPids(pid: number): number[] {
  const found = new Set<number>();
  let threads: string[] = [];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  for (const tid of threads) {
    try {
      const text = readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8');
      for (const part of text.split(/\s+/)) if (part) found.add(Number(part));
    } catch {
      // The thread ended meanwhile.
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The children that are server workers: tsx's own helper (esbuild's service) is left out. */
export function workerPids(pid: number): number[] {
  return childPids(pid).filter((child) => {
    try {
      return !readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('esbuild');
    } catch {
      return false;
    }
  });
}

/** The state letter of `/proc/<pid>/stat` (R, S, T for stopped, Z, …), or null when the process is gone. */
export function processState(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces: the state follows its closing one.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) || null;
  } catch {
    return null;
  }
}

/** Resident memory in KiB (`VmRSS` of /proc/<pid>/status), or null when the process is gone. */
export function rssKib(pid: number): number | null {
  try {
    const line = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Socket inodes of a process's open descriptors. */
function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed meanwhile.
    }
  }
  return inodes;
}

/**
 * The remote ports of the connections a process holds on `localPort`: for a server worker, the client
 * ports of the keep-alive connections it answers. Read from /proc/net/tcp and tcp6 by socket inode.
 */
export function connectionPortsOf(pid: number, localPort: number): Set<number> {
  const inodes = socketInodes(pid);
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const row of text.split('\n').slice(1)) {
      const cols = row.trim().split(/\s+/);
      const [local, remote, inode] = [cols[1], cols[2], cols[9]];
      if (!local || !remote || !inode || !inodes.has(inode)) continue;
      if (parseInt(local.split(':')[1] ?? '', 16) !== localPort) continue;
      const port = parseInt(remote.split(':')[1] ?? '', 16);
      // The listening socket itself has no far end.
      if (port > 0) ports.add(port);
    }
  }
  return ports;
}
