import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataOf, Endpoint } from '@vintaro/contract';
import { callChecked } from '@vintaro/contract/check';
import type { Envelope } from './helpers.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A real shop server process (src/main.ts, as `npm start` runs it) on a free local port, for the
 * tests that need processes of their own: several against one database, the worker processes.
 */
export class ShopProcess {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    readonly output: string[],
  ) {}

  static async start(env: Record<string, string>): Promise<ShopProcess> {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'vintaro-proc-'));
    const url = `http://127.0.0.1:${port}`;
    const output: string[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DATA_DIR: dataDir,
        SHOP_PUBLIC_URL: url,
        SHOP_LOG: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
    const shop = new ShopProcess(url, child, dataDir, output);
    try {
      await shop.waitReady();
    } catch (err) {
      await shop.stop();
      throw err;
    }
    return shop;
  }

  /** Ready once it has printed its banner (with workers: once every worker listens). */
  private async waitReady(): Promise<void> {
    const deadline = Date.now() + 90_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`shop server exited:\n${this.output.join('')}`);
      if (this.output.join('').includes('Vintaro shop is running')) return;
      await new Promise((r) => setTimeout(r, 100));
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
    return callChecked(this.url, endpoint, input, token, params);
  }

  /** Asks it to stop (SIGTERM) and answers its exit code; killed if it takes too long. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 20_000))]);
      if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    }
    rmSync(this.dataDir, { recursive: true, force: true });
    return this.child.exitCode;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
