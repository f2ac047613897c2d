// QR sign-in tickets: started by a device, confirmed or refused by the operator side, collected once by the poll.
//
// The device polls with the ticket; the QR picture shows only a separate scan id, so a photograph of the
// screen does not let anybody else collect the sign-in. Tickets are stored hashed.
import { randomBytes } from 'node:crypto';
import { QR_TEXT_PREFIX } from '../src/core/names';
import type { Db, Tx } from './db';
import { countOf } from './db';
import { QR_LIFETIME_S } from './settings';
import { hashSecret } from './sessions';
import type { StaffRow } from './staff';
import { findStaff } from './staff';

/**
 * Waiting tickets one client address, and the whole server, may hold at a time. The share of one address
 * is checked first; the whole is a guard for the database, far above what many addresses can fill.
 */
export interface TicketLimits {
  perAddress: number;
  inAll: number;
}
/** How long after its lifetime a ticket confirmed in time may still be collected by the device. */
export const COLLECT_GRACE_MS = 30_000;
/** The shortest scan-id prefix the console accepts. */
export const SCAN_PREFIX_MIN = 6;

export interface TicketRow {
  id: number;
  scan_id: string;
  dev_id: string;
  client: string;
  created_at: number;
  expires_at: number;
  state: 'waiting' | 'confirmed' | 'refused' | 'collected';
  emp_no: string | null;
}

export interface StartedTicket {
  ticket: string;
  qr: string;
  expiresIn: number;
}

export type PollOutcome =
  | { state: 'waiting'; expiresIn: number }
  | { state: 'expired' }
  | { state: 'confirmed'; staff: StaffRow; ticket: TicketRow }
  | { error: 'DEV_MISMATCH' | 'EMP_BANNED' };

/** QR starts take turns across servers, so that the waiting counts they check stay exact. */
const QR_START_LOCK = 'qr-start';

export function startTicket(
  db: Db,
  now: number,
  input: { devId: string; client: string; address: string },
  limits: TicketLimits,
  lifetimeS: number = QR_LIFETIME_S,
): Promise<StartedTicket | null> {
  return db.transaction(async (tx): Promise<StartedTicket | null> => {
    await tx.lock(QR_START_LOCK);
    const waiting = "SELECT COUNT(*) AS n FROM qr_tickets WHERE state = 'waiting' AND expires_at > ?";
    if ((await countOf(tx, `${waiting} AND address = ?`, now, input.address)) >= limits.perAddress)
      return null;
    if ((await countOf(tx, waiting, now)) >= limits.inAll) return null;
    const ticket = randomBytes(32).toString('base64url');
    const scanId = randomBytes(16).toString('base64url');
    await tx.run(
      `INSERT INTO qr_tickets (ticket_hash, scan_id, dev_id, client, address, created_at, expires_at, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'waiting')`,
      hashSecret(ticket),
      scanId,
      input.devId,
      input.client,
      input.address,
      now,
      now + lifetimeS * 1000,
    );
    return { ticket, qr: QR_TEXT_PREFIX + scanId, expiresIn: lifetimeS };
  });
}

/**
 * The poll's answer. A confirmed ticket is handed out once: the caller starts the session in the same
 * transaction (see `collectTicket`), after which the ticket answers expired like an unknown one.
 */
export async function pollTicket(tx: Tx, now: number, ticket: string, devId: string): Promise<PollOutcome> {
  const row = await tx.get<TicketRow>('SELECT * FROM qr_tickets WHERE ticket_hash = ?', hashSecret(ticket));
  if (!row) return { state: 'expired' };
  if (row.dev_id !== devId) return { error: 'DEV_MISMATCH' };
  if (row.state === 'waiting' && row.expires_at > now) {
    return { state: 'waiting', expiresIn: Math.ceil((row.expires_at - now) / 1000) };
  }
  if (row.state !== 'confirmed' || row.expires_at + COLLECT_GRACE_MS <= now || !row.emp_no) {
    return { state: 'expired' };
  }
  const staff = await findStaff(tx, row.emp_no);
  if (!staff) return { state: 'expired' };
  if (staff.banned_at !== null) return { error: 'EMP_BANNED' };
  return { state: 'confirmed', staff, ticket: row };
}

/** Marks a confirmed ticket collected; false when another poll collected it first. */
export async function collectTicket(tx: Tx, now: number, id: number): Promise<boolean> {
  const changed = await tx.run(
    "UPDATE qr_tickets SET state = 'collected', decided_at = ? WHERE id = ? AND state = 'confirmed'",
    now,
    id,
  );
  return changed === 1;
}

export function listWaitingTickets(tx: Tx, now: number): Promise<TicketRow[]> {
  return tx.all<TicketRow>(
    "SELECT * FROM qr_tickets WHERE state = 'waiting' AND expires_at > ? ORDER BY created_at",
    now,
  );
}

export type DecideTicket = { ok: true; ticket: TicketRow } | { ok: false; msg: string };

/** The waiting ticket named by its scan id, the QR text, or a unique scan-id prefix. */
async function findWaiting(tx: Tx, now: number, given: string): Promise<DecideTicket> {
  const scanId = given.startsWith(QR_TEXT_PREFIX) ? given.slice(QR_TEXT_PREFIX.length) : given;
  if (scanId.length < SCAN_PREFIX_MIN || !/^[A-Za-z0-9_-]+$/.test(scanId)) {
    return { ok: false, msg: `give the scan id shown by "qr list" (at least ${SCAN_PREFIX_MIN} characters)` };
  }
  const matches = (await listWaitingTickets(tx, now)).filter((t) => t.scan_id.startsWith(scanId));
  const [only, second] = matches;
  if (!only)
    return { ok: false, msg: `no waiting QR ticket has the scan id ${scanId} (expired or decided?)` };
  if (second) return { ok: false, msg: `${scanId} matches several waiting tickets: give more characters` };
  return { ok: true, ticket: only };
}

const NOT_WAITING: DecideTicket = { ok: false, msg: 'that QR ticket was decided meanwhile' };

/** The operator side's "yes": the employee who scanned the code signs in on the ticket's device. */
export function confirmTicket(db: Db, now: number, given: string, empNo: string): Promise<DecideTicket> {
  return db.transaction(async (tx): Promise<DecideTicket> => {
    const staff = await findStaff(tx, empNo);
    if (!staff) return { ok: false, msg: `employee ${empNo} is not on the staff list` };
    if (staff.banned_at !== null) return { ok: false, msg: `employee ${empNo} is banned` };
    const found = await findWaiting(tx, now, given);
    if (!found.ok) return found;
    // Only a ticket still waiting: another console may have decided it since it was read.
    const changed = await tx.run(
      "UPDATE qr_tickets SET state = 'confirmed', emp_no = ?, decided_at = ? WHERE id = ? AND state = 'waiting'",
      empNo,
      now,
      found.ticket.id,
    );
    return changed === 1 ? found : NOT_WAITING;
  });
}

export function refuseTicket(db: Db, now: number, given: string): Promise<DecideTicket> {
  return db.transaction(async (tx): Promise<DecideTicket> => {
    const found = await findWaiting(tx, now, given);
    if (!found.ok) return found;
    const changed = await tx.run(
      "UPDATE qr_tickets SET state = 'refused', decided_at = ? WHERE id = ? AND state = 'waiting'",
      now,
      found.ticket.id,
    );
    return changed === 1 ? found : NOT_WAITING;
  });
}
