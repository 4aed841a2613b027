import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { errorText } from './errors';
import { securityHeaders } from './web';

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveMs: number;
  /** How often Node looks for requests that are over time; the cut comes this much late at most. */
  checkEveryMs: number;
  /** Open connections one client address may hold; 0 for no limit. */
  perAddress: number;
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

/** Closes a new connection at once when its address already holds `max` open ones. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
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
