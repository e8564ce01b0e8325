/*
 * Runs the shop server as a child process and gives the journeys two ways to talk to it: as a
 * buyer through `api`, as the supplier through `admin`. `start` picks a port, a temporary data
 * folder and an admin token, then waits until the server answers. The child's output is collected
 * throughout, so that a failed start or an early exit can be explained. Each `start` needs a
 * matching `stop`, which ends the child and deletes its data.
 */
import { AGREEMENT, endpoints, urlOf, type DataOf, type Endpoint, type Envelope } from '@vintaro/contract';
import { callChecked } from '@vintaro/contract/check';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export type { Envelope };

/** A fresh shop server process (own database, own port) serving the built app. */
export class ShopProcess {
  /**
   * Private, so an instance comes from `start`, which hands it out only once the server is ready.
   */
  private constructor(
    readonly url: string,
    readonly adminToken: string,
    readonly dataDir: string,
    private readonly child: ChildProcess,
    private readonly output: string[],
  ) {}

  /**
   * `env` is spread last and so overrides the defaults, as with `SHOP_SEVEN_DAYS: '0'` for a
   * server without the seven-day window.
   */
  static async start(env: Record<string, string> = {}): Promise<ShopProcess> {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'vintaro-e2e-'));
    const adminToken = randomBytes(16).toString('hex');
    const url = `http://localhost:${port}`;
    const output: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DATA_DIR: dataDir,
        SHOP_PUBLIC_URL: url,
        SHOP_ADMIN_TOKEN: adminToken,
        SHOP_APP_DIR: join(root, 'app', 'dist'),
        SHOP_LOG: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes must be read: a full pipe could block the server.
    child.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
    const shop = new ShopProcess(url, adminToken, dataDir, child, output);
    // A server that dies under a journey shows up as refused connections: say why it died.
    child.once('exit', (code, signal) => {
      if (!shop.stopping) {
        process.stderr.write(`shop server on ${url} exited (${signal ?? code}):\n${output.join('').slice(-8000)}\n`);
      }
    });
    await shop.waitReady();
    return shop;
  }

  /**
   * Polls a public endpoint about every 200 ms for up to 60 seconds; an early exit of the child
   * fails at once with its output.
   */
  private async waitReady(): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`shop server exited:\n${this.output.join('')}`);
      try {
        const res = await fetch(`${this.url}${urlOf(endpoints.agreement.info, { code: AGREEMENT.user })}`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`shop server did not start:\n${this.output.join('')}`);
  }

  /** Calls an endpoint as the app would; the answer is held against the contract. */
  api<E extends Endpoint>(
    endpoint: E,
    input?: unknown,
    token?: string,
    params?: Record<string, string | number>,
  ): Promise<Envelope<DataOf<E>>> {
    // Hands back the whole envelope, so a refusal reaches the caller as a `code` to check, unlike
    // in `admin`.
    return callChecked(this.url, endpoint, input, token, params);
  }

  /** Acts as the supplier through the admin API; throws when the command fails. */
  async admin<T = unknown>(command: string, args: Record<string, unknown> = {}): Promise<T> {
    const res = await fetch(`${this.url}${urlOf(endpoints.admin.command, { command })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': this.adminToken },
      body: JSON.stringify(args),
    });
    const env = (await res.json()) as Envelope<T>;
    // Success is judged by the envelope's own code, not by the HTTP status.
    if (env.code !== 200) throw new Error(`admin ${command} failed: ${env.code} ${env.msg}`);
    return env.data;
  }

  /**
   * Tells the exit listener in `start` that the exit is wanted, so nothing is printed.
   */
  private stopping = false;

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      // Gives the server five seconds to close down by itself before SIGKILL.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (this.child.exitCode === null) this.child.kill('SIGKILL');
    }
    // Comes last, because the server may use its database until it exits.
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Listening on port 0 makes the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves only after the close, so the shop server can bind the same port.
      srv.close(() => resolve(port));
    });
  });
}
