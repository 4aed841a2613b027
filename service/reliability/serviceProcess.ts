/**
 * The service as an operator runs it (`cli.ts serve`), in a process of its own on 127.0.0.1, so
 * that a probe can kill it outright. Every process started here is stopped by its PID, also when
 * a probe fails or the run is cut short.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request } from 'undici';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const CLI = path.join(PROJECT_ROOT, 'service', 'src', 'cli', 'cli.ts');
const START_SCRIPT = path.join(PROJECT_ROOT, 'scripts', 'service.sh');

export const DEMO_PASSWORD = 'probe-demo-passwort-1';

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) if (child.pid) process.kill(child.pid, 'SIGKILL');
});

export function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-probe-'));
}

function environment(dbPath: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    NODE_ENV: 'production',
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    VARNELLO_DB: dbPath,
    VARNELLO_DEMO_PASSWORD: DEMO_PASSWORD,
    VARNELLO_READ_THREADS: '2',
    VARNELLO_LOG_LEVEL: 'warn',
    ...extra,
  };
}

/** Runs one CLI command to its end (adding a company, importing leads); rejects unless it exits 0. */
export function runCli(
  dbPath: string,
  args: readonly string[],
  input = '',
  env: Record<string, string> = {},
  started?: (pid: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: PROJECT_ROOT,
      env: environment(dbPath, env),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    running.add(child);
    if (child.pid) started?.(child.pid);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      running.delete(child);
      if (code === 0) resolve(output);
      else reject(new Error(`cli ${args.join(' ')} ended with ${code}: ${output}`));
    });
    child.stdin.end(input);
  });
}

export interface StartOptions {
  /** The process's open-file limit, soft and hard alike (set with the shell's ulimit). */
  openFiles?: number;
  /** A lower soft limit to start with. */
  softOpenFiles?: number;
}

export class ServiceProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly pid: number,
    private readonly exited: Promise<void>,
    private readonly log: { text: string },
  ) {}

  get apiBase(): string {
    return `${this.url}/api`;
  }

  /** Everything the process wrote to its standard output and error so far. */
  output(): string {
    return this.log.text;
  }

  /** Starts `serve` over the database file and resolves once it listens. */
  static start(
    dbPath: string,
    env: Record<string, string> = {},
    options: StartOptions = {},
  ): Promise<ServiceProcess> {
    // As the operator's start script starts it; exec there keeps the PID, so that killing it
    // ends the service and not only a shell.
    const limit =
      (options.openFiles === undefined ? '' : `ulimit -n ${options.openFiles} && `) +
      (options.softOpenFiles === undefined ? '' : `ulimit -Sn ${options.softOpenFiles} && `);
    const child = spawn('bash', ['-c', `${limit}exec bash "$0" serve`, START_SCRIPT], {
      cwd: PROJECT_ROOT,
      env: environment(dbPath, env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const exited = new Promise<void>((resolve) =>
      child.once('exit', () => {
        running.delete(child);
        resolve();
      }),
    );
    return new Promise((resolve, reject) => {
      const log = { text: '' };
      let listening = false;
      const onData = (chunk: Buffer) => {
        log.text += chunk.toString();
        const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(log.text);
        if (!match || listening) return;
        listening = true;
        resolve(new ServiceProcess(child, match[1]!, child.pid!, exited, log));
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (log.text += chunk.toString()));
      child.once('error', reject);
      void exited.then(() => reject(new Error(`the service ended before listening: ${log.text}`)));
    });
  }

  /** Kills the process outright, as a crash or a power cut would end it. */
  async kill(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      process.kill(this.pid, 'SIGKILL');
    }
    await this.exited;
  }

  /** Asks the process to stop, and kills it if it has not within five seconds. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    process.kill(this.pid, 'SIGTERM');
    const timer = setTimeout(() => {
      if (this.child.exitCode === null) process.kill(this.pid, 'SIGKILL');
    }, 5000);
    await this.exited;
    clearTimeout(timer);
  }

  /** The soft and hard limits on open files of the process (Linux). */
  openFileLimits(): { soft: number; hard: number } {
    const limits = fs.readFileSync(`/proc/${this.pid}/limits`, 'utf8');
    const [, soft, hard] = /^Max open files\s+(\d+)\s+(\d+)/m.exec(limits)!;
    return { soft: Number(soft), hard: Number(hard) };
  }

  /** Peak resident memory of the process so far, in MiB (Linux). */
  peakMemoryMiB(): number | undefined {
    return peakMemoryMiB(this.pid);
  }
}

/** Peak resident memory of a running process so far, in MiB (Linux). */
export function peakMemoryMiB(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    return undefined;
  }
}

/** Resident memory of a running process now, in MiB (Linux). */
export function residentMemoryMiB(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    return undefined;
  }
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export async function send(
  base: string,
  method: string,
  target: string,
  options: { body?: string | Uint8Array; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const answer = await request(base + target, {
    method: method as 'GET',
    headers: options.headers,
    body: options.body,
  });
  return { status: answer.statusCode, headers: answer.headers, text: await answer.body.text() };
}

export async function signIn(apiBase: string, slug: string, password: string): Promise<string> {
  const answer = await send(apiBase, 'POST', '/app_login.php', {
    body: JSON.stringify({ slug, password }),
    headers: { 'content-type': 'application/json' },
  });
  if (answer.status !== 200) throw new Error(`sign-in as ${slug}: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { token: string }).token;
}

/** Prints a measured figure beside the probe's results. */
export function figure(text: string): void {
  process.stdout.write(`  figure: ${text}\n`);
}

export const RIVAL_PASSWORD = 'probe-rival-passwort-2';

// A second company whose leads and notes no other company may see or touch.
const RIVAL_LEADS = `first_name,last_name,company_name,phone,email,city,street,zipcode,product,status,created_at,next_action
Jürgen,Geheimrat,Rival Intern,+49 30 1234567,juergen@rival.example,Kiel,Hafenstraße 1,24103,Solaranlage,offer,2026-12-01 10:00,Rückruf
Zeynep,Verborgen,Rival Intern,+49 30 7654321,zeynep@rival.example,Kiel,Hafenstraße 2,24103,Speicher,sold,2026-12-02 11:00,Angebot
`;

/** A service over a fresh database with the demo company and the company "rival". */
export async function serviceWithTwoCompanies(
  dir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const dbPath = path.join(dir, 'two.sqlite');
  const service = await ServiceProcess.start(dbPath, env);
  try {
    await runCli(
      dbPath,
      ['add-company', '--slug', 'rival', '--name', 'Rival AG'],
      `${RIVAL_PASSWORD}\n`,
    );
    const csv = path.join(dir, 'rival.csv');
    fs.writeFileSync(csv, RIVAL_LEADS);
    await runCli(dbPath, ['import-leads', '--slug', 'rival', csv]);
  } catch (error) {
    await service.kill();
    throw error;
  }
  return service;
}
