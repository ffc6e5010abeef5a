// Throw-away PostgreSQL and Redis servers on loopback for the sync server's tests: each on a free port,
// in a temporary folder, stopped and removed afterwards. PostgreSQL refuses to run as root, so as root
// the cluster belongs to the unprivileged user "nobody".
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Handle that both starters return. `stop` has to be awaited: it ends the server first and deletes
 * its folder only then.
 */
export type Service = { url: string; stop(): Promise<void> };

/** A port nobody listens on now (the kernel's choice, released before the server takes it). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving from the close callback means the port is released before the caller hands it to
      // a server.
      probe.close(() => resolve(port));
    });
  });
}

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  // Only folders holding `pg_ctl` count, and the sort is numeric so the newest comes first: as
  // text, "9" would come ahead of "16".
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

function redisBin(): string | null {
  // `/usr/bin` is tried last, even when PATH is unset; empty entries are skipped.
  for (const dir of (process.env['PATH'] ?? '').split(':').concat('/usr/bin')) {
    if (dir && existsSync(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  }
  return null;
}

/** Whether both servers can be started here; CI treats a missing one as a failure, not a skip. */
export const servicesAvailable = (): boolean => postgresBin() !== null && redisBin() !== null;

/**
 * `process.getuid` does not exist on Windows, hence the type test before the call.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL tool as the cluster's owner. */
function pgTool(bin: string, tool: string, args: string[]): void {
  const command = asRoot ? 'runuser' : join(bin, tool);
  // `--` ends runuser's own options, so `-D` and the like reach the PostgreSQL tool.
  const full = asRoot ? ['-u', 'nobody', '--', join(bin, tool), ...args] : args;
  execFileSync(command, full, { stdio: 'pipe', timeout: 60_000 });
}

export async function startPostgres(): Promise<Service> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'family-pg-'));
  if (asRoot) {
    // `initdb` runs as this owner and must create `data` inside the folder, which mkdtemp made
    // accessible to root alone.
    chownSync(dir, 65534, 65534);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  pgTool(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  // `-w` returns only once the server accepts connections, so the URL works at once. `-l` sends
  // the server's output to a file instead of the pipes `execFileSync` waits on, and `-k` puts the
  // Unix socket in the temporary folder. Durability is off because the data is thrown away.
  pgTool(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        // Immediate mode skips the shutdown checkpoint, pointless for data about to be deleted.
        pgTool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * One connection attempt. Being accepted is enough, the reply is not read; a refusal gives false
 * rather than a rejection, so the caller can poll.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.end('PING\r\n');
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startRedis(): Promise<Service> {
  const bin = redisBin();
  if (!bin) throw new Error('Redis is not installed (apt-get install redis-server)');
  const dir = mkdtempSync(join(tmpdir(), 'family-redis-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 20_000;
  while (!(await answers(port))) {
    // An exit code means the process died early, so waiting out the 20 seconds would be useless.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error('redis-server did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the kill so that the exit event cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
