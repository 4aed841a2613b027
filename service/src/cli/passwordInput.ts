/** A new company password, read from the operator without echo and hashed. */
import type { ReadStream } from 'node:tty';

import { hashPassword, passwordProblem } from '../auth/passwords';
import { type CliIo, UsageError } from './cliIo';

function hiddenLine(
  prompt: string,
  stdin: ReadStream,
  stdout: NodeJS.WritableStream,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stdout.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return done();
        if (c === '\u0003') return done(new UsageError('cancelled'));
        if (c === '\u007f' || c === '\b') text = [...text].slice(0, -1).join('');
        else text += c;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

/**
 * The new password: typed twice without echo on a terminal, else the first line of the input.
 * Never an argument, since arguments end up in shell histories and process listings.
 */
async function readPassword(io: CliIo): Promise<string> {
  if (io.stdin.isTTY) {
    const tty = io.stdin as ReadStream;
    const first = await hiddenLine('Password: ', tty, io.stdout);
    const second = await hiddenLine('Repeat password: ', tty, io.stdout);
    if (first !== second) throw new UsageError('the two passwords differ');
    return first;
  }
  let input = '';
  for await (const chunk of io.stdin) input += chunk.toString();
  return input.split(/\r?\n/, 1)[0] ?? '';
}

export async function newPasswordHash(io: CliIo): Promise<string> {
  const password = await readPassword(io);
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(`password refused: ${problem}`);
  return hashPassword(password, io.scrypt);
}
