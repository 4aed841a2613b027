import fs from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientAddress } from '../auth/loginLimiter';
import { errorText } from './errors';
import { securityHeaders } from './web';

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveMs: number;
  /** How often Node looks for requests that are over time; the cut comes this much late at most. */
  checkEveryMs: number;
  /** Open connections one client address (an IPv6 client's /64) may hold; 0 for no limit. */
  perAddress: number;
  /** Open connections in all; left out, from the process's open-file limit. */
  total?: number;
}

/**
 * A request is at most 64 KiB, which even a slow phone line sends within a second or two; ten
 * seconds is ample for it and short enough that a client sending a byte now and then cannot keep
 * its connection. 32 connections per address cover an office of devices behind one NAT (the app
 * opens one connection per request and closes it), not a client that hoards them.
 */
export const DEFAULT_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
  perAddress: 32,
};

/** The soft limit on open files of this process (Linux), if it can be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync(limits, 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Files the service holds besides connections: the database and its log, the read threads',
// the web app's files being sent, PostgreSQL's connections, the refusals under way.
const FILES_KEPT = 128;

/** The total cap for an open-file limit: a tenth and the files kept below it. */
export function totalCapFor(openFiles: number | undefined): number {
  if (openFiles === undefined) return 900;
  return Math.max(16, Math.floor(openFiles * 0.9) - FILES_KEPT);
}

// A refused connection waits this long at most for its request, to be told why.
const REFUSAL_MS = 2_000;
// Seconds a refused client is asked to wait.
export const REFUSED_RETRY_SECONDS = 2;

/**
 * Caps the open connections of each client address and in all, so that neither one client nor
 * many slow ones together use up the process's open files. A connection over a cap is kept just
 * long enough to read its request and answer it with 503 and Retry-After (see `refuses`). At the
 * total cap, a new address is not refused while another holds more: the oldest connection of the
 * address that holds the most gives way, so many slow connections cannot keep a new client out.
 */
export class ConnectionCaps {
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly refused = new WeakSet<Socket>();
  private open = 0;
  private refusing = 0;
  readonly total: number;

  constructor(
    server: Server,
    private readonly perAddress: number,
    total?: number,
  ) {
    this.total = total ?? totalCapFor(openFileLimit());
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Whether the connection is over a cap, to be answered 503 and closed. */
  refuses(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  private admit(socket: Socket): void {
    if (socket.remoteAddress === undefined) return;
    const address = clientAddress(socket.remoteAddress);
    const held = this.byAddress.get(address)?.size ?? 0;
    if (this.perAddress > 0 && held >= this.perAddress) return this.refuse(socket);
    if (this.open >= this.total && !this.makeRoom(held)) return this.refuse(socket);
    const own = this.byAddress.get(address) ?? new Set<Socket>();
    this.byAddress.set(address, own);
    own.add(socket);
    this.open++;
    socket.once('close', () => {
      // One that gave way was counted out already.
      if (own.delete(socket)) this.open--;
      if (own.size === 0 && this.byAddress.get(address) === own) this.byAddress.delete(address);
    });
  }

  /** Closes the oldest connection of the address holding the most, if it holds more than `held` + 1. */
  private makeRoom(held: number): boolean {
    let heaviest: Set<Socket> | undefined;
    for (const sockets of this.byAddress.values()) {
      if (!heaviest || sockets.size > heaviest.size) heaviest = sockets;
    }
    if (!heaviest || heaviest.size <= held + 1) return false;
    const oldest = heaviest.values().next().value!;
    // Counted out now, not when its close comes, so that the room is there for the new one.
    heaviest.delete(oldest);
    this.open--;
    oldest.destroy();
    return true;
  }

  private refuse(socket: Socket): void {
    // Refusals hold open files too: past a few dozen waiting, they are closed without a word.
    if (this.refusing >= FILES_KEPT / 2) {
      socket.destroy();
      return;
    }
    this.refusing++;
    this.refused.add(socket);
    const timer = setTimeout(() => socket.destroy(), REFUSAL_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      this.refusing--;
    });
  }
}

function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers what Node refuses before a request reaches the routes (an over-long header block, a
 * body framed two ways, a request over time) with the headers and the JSON form of every other
 * answer. The address is not known yet, so the stricter headers of the API go out.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Never into the middle of an answer already under way on this connection.
  const answering = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const status = statusOf(error);
    const body = JSON.stringify({ error: errorText(status) });
    const headers = {
      ...securityHeaders('/api/'),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroySoon();
}
