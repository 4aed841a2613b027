/**
 * A throwaway PostgreSQL cluster on 127.0.0.1 that a probe owns outright: it can freeze the
 * server's processes, stop it and start it again. Only where PostgreSQL is installed; the probes
 * that need one are skipped elsewhere (CI installs it).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function postgresBin(): string | undefined {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : path.join(root, newest, 'bin');
}

export const POSTGRES_BIN = postgresBin();
/** `describe` where a cluster can be had, `describe.skip` elsewhere. */
export const withPostgres = POSTGRES_BIN ? describe : describe.skip;

// PostgreSQL refuses to run as root; the Debian package brings the unprivileged user postgres.
const asOwner = (command: string, args: string[]) =>
  process.getuid?.() === 0
    ? (['runuser', ['-u', 'postgres', '--', command, ...args]] as const)
    : ([command, args] as const);

function run(command: string, args: string[]): void {
  const [file, argv] = asOwner(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** The process and all its descendants, from /proc (Linux). */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent is the second field after the command name, which may hold spaces.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []));
  return tree;
}

export class PostgresCluster {
  private constructor(
    private readonly folder: string,
    readonly port: number,
  ) {}

  /** postgres://… of the cluster's default database. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private get data(): string {
    return path.join(this.folder, 'db');
  }

  static async create(): Promise<PostgresCluster> {
    if (!POSTGRES_BIN) throw new Error('PostgreSQL is not installed');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnello-probe-pg-'));
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres', folder]);
    const cluster = new PostgresCluster(folder, await freePort());
    run(path.join(POSTGRES_BIN, 'initdb'), [
      '-D',
      cluster.data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    cluster.start();
    return cluster;
  }

  start(): void {
    run(path.join(POSTGRES_BIN!, 'pg_ctl'), [
      '-D',
      this.data,
      '-l',
      path.join(this.folder, 'log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.folder} -c fsync=off`,
      'start',
    ]);
  }

  /** Stops the server (fast shutdown: connections are ended), keeping its files. */
  stop(): void {
    run(path.join(POSTGRES_BIN!, 'pg_ctl'), ['-D', this.data, '-m', 'fast', '-w', 'stop']);
  }

  private postmaster(): number {
    return Number(fs.readFileSync(path.join(this.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  }

  /** Freezes every process of the server, as a hung machine or a stalled disk would. */
  freeze(): void {
    for (const pid of processTree(this.postmaster())) process.kill(pid, 'SIGSTOP');
  }

  thaw(): void {
    for (const pid of processTree(this.postmaster())) process.kill(pid, 'SIGCONT');
  }

  /** Stops the server if it runs and removes its files. */
  remove(): void {
    try {
      this.thaw();
    } catch {
      // not running
    }
    try {
      this.stop();
    } catch {
      // not running
    }
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
