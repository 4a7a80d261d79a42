import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const canRunPostgres = () =>
  ['initdb', 'pg_ctl'].every((p) => spawnSync('sh', ['-c', `command -v ${p}`]).status === 0);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** initdb refuses root, so as root the cluster belongs to the postgres user. */
function asOwner(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  execFileSync(
    asRoot ? 'runuser' : program,
    asRoot ? ['-u', 'postgres', '--', program, ...args] : args,
    { stdio: 'pipe' },
  );
}

export interface Cluster {
  url: string;
  /** The folder of the cluster's files (postmaster.pid names its main process). */
  dir: string;
  stop(): void;
  /** `pg_ctl restart -m fast`: every session ends at once, as in an operator's restart. */
  restart(): void;
  /** The cluster's own processes: its main process and the ones it started. */
  pids(): number[];
}

function childrenOf(parent: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's id is the second field after the command, which is in parentheses.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A throwaway PostgreSQL cluster in a temporary folder, on 127.0.0.1 and a free port; `settings` are more `-c` values. */
export async function startCluster(settings: string[] = []): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir]);
  const port = await freePort();
  asOwner('initdb', ['-D', dir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  const options = [
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    ...settings.map((v) => `-c ${v}`),
  ].join(' ');
  asOwner('pg_ctl', ['-D', dir, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    stop() {
      asOwner('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    restart() {
      asOwner('pg_ctl', ['-D', dir, '-l', path.join(dir, 'log'), '-m', 'fast', '-w', 'restart']);
    },
    pids() {
      const main = Number(fs.readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      return [main, ...childrenOf(main)];
    },
  };
}
