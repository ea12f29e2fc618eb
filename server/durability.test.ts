// A server with a data file, killed in the middle of a burst of changes: every change it
// acknowledged is in the file it restarts from.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { StateDb } from './db.ts';
import { createDemoServer } from './demo-server.ts';
import { nthNumber } from './seed.ts';
import { TestClient, testSeed } from './test-client.ts';

/**
 * The script handed to the child has no path of its own, so its imports are spelled out as full
 * paths resolved from this module.
 */
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Starts a demo server with the data file in a process of its own; resolves with its port. */
function startChild(dataFile: string): Promise<{ child: ChildProcess; port: number }> {
  // JSON.stringify turns each path into a quoted literal, so a backslash or quote in a path cannot
  // break the script.
  const script = `
    import { createDemoServer } from ${JSON.stringify(here('./demo-server.ts'))};
    import { readSeedFile } from ${JSON.stringify(here('./seed.ts'))};
    const seed = await readSeedFile(${JSON.stringify(here('./seed.json'))});
    const server = await createDemoServer({ seed, dataFile: ${JSON.stringify(dataFile)} });
    console.log('PORT ' + (await server.listen(0)).port);`;
  // The tsx loader lets the child import the .ts files. Its output is piped because the port is
  // read from it, while its errors go straight to the test's own error stream.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // A child that ends before it prints its port fails the test at once instead of leaving it
    // waiting. After the port has resolved the promise, the exit caused by the later kill still
    // calls reject, which then has no effect.
    child.once('exit', (code) => reject(new Error(`The server stopped at start (${code})`)));
    child.stdout!.on('data', (data: Buffer) => {
      const port = /PORT (\d+)/.exec(data.toString())?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
  });
}

function post(port: number, path: string, fields: Record<string, string>): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { Host: `acme.localhost:${port}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, string>);
          } catch (error) {
            reject(error as Error);
          }
        });
        // The connection can also break after the headers have arrived; without this the promise
        // would stay pending and its worker would never finish.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams(fields).toString());
  });
}

/** Asha's vouchers in the demo seed, one stock-out each. */
const VOUCHERS = [
  ['AC100001', 60],
  ['AC100101', 40],
  ['AC200001', 40],
].flatMap(([first, count]) => Array.from({ length: Number(count) }, (_, n) => nthNumber(String(first), n)));

let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  dirs = [];
});

describe('a server with a data file', () => {
  it.each([10, 40, 90])(
    'killed after %i acknowledged stock-outs has every acknowledged one in the file',
    async (killAfter) => {
      const dir = await mkdtemp(join(tmpdir(), 'kestrova-kill-'));
      dirs.push(dir);
      const dataFile = join(dir, 'state.db');
      const { child, port } = await startChild(dataFile);
      // The exit event fires once, so the listener is attached before the burst; attached after
      // the kill, it could miss the event and wait forever.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const session = await post(port, '/api/Default.aspx', {
        action: 'login',
        email_id: 'asha.acme',
        password: 'asha-demo',
        device_id: '1',
        OS: 'web',
      });
      const ravi = '2';
      const acknowledged: string[] = [];
      let next = 0;
      // Sixteen requests in flight at a time, as many phones at once.
      const worker = async () => {
        // No await stands between this check and next++, so no two workers take the same voucher.
        // A process ended by a signal keeps exitCode null and sets signalCode instead, hence both
        // checks.
        while (next < VOUCHERS.length && child.exitCode === null && child.signalCode === null) {
          const voucherno = VOUCHERS[next++]!;
          const reply = await post(port, '/api/GV/Default.aspx', {
            action: 'save_stockout_trans',
            voucherno,
            remarks: 'Burst',
            reason_id: '',
            movementtype: 'A2M',
            transactiontype: 'stockout',
            touserid: ravi,
            RVTransId: '0',
            user_id: session.user_id!,
            accesscode: session.accesscode!,
            center_id: session.center_id!,
          }).catch(() => undefined);
          // A request the kill interrupted gives undefined and is not counted: its change may or
          // may not have reached the file, and either is acceptable.
          if (reply?.status === 'success' && reply.trans_id) {
            acknowledged.push(reply.trans_id);
            // Equality makes the kill happen once, though replies already on their way can still
            // push the count past killAfter. SIGKILL cannot be caught, so the server gets no
            // chance to save on the way out.
            if (acknowledged.length === killAfter) child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, worker));
      // The file is read only after the process has gone, when it can no longer write to it.
      await exited;

      const restarted = await StateDb.fromBytes(await readFile(dataFile));
      const kept = new Set(
        restarted.all<{ id: number }>('SELECT id FROM transactions').map((r) => String(r.id)),
      );
      restarted.close();
      expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);
      // Compared in one direction only: the file may hold transactions whose reply was lost, but
      // no acknowledged id may be absent from it.
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    },
  );

  it('answers a change it could not save with a failure, and keeps the state of the file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kestrova-full-'));
    dirs.push(dir);
    const dataFile = join(dir, 'state.db');
    const server = await createDemoServer({ seed: testSeed(), dataFile });
    try {
      const client = new TestClient(server, testSeed());
      const ann = await client.signInAs('ann.shop');
      const mark = await client.signInAs('mark.shop');
      // A folder where the next copy of the file would go makes the save fail.
      await mkdir(`${dataFile}.saving`);
      const refused = await client.raw(
        'shop',
        'save_stockout_trans',
        {
          ...{ user_id: ann.user_id, accesscode: ann.accesscode, center_id: ann.center_id },
          ...{
            voucherno: 'V0001',
            remarks: 'r',
            reason_id: '',
            movementtype: 'A2M',
            transactiontype: 'stockout',
          },
          ...{ touserid: mark.user_id, RVTransId: '0' },
        },
        'POST',
      );
      expect(refused.status).toBe(503);
      expect(JSON.parse(String(refused.body))).toMatchObject({ status: 'failure', reason: /could not keep/ });
      // The stock-out ran before its save failed, so a count of 0 shows that the running server
      // dropped it from memory too.
      expect(server.db.value('SELECT count(*) FROM transactions')).toBe(0);
      await rm(`${dataFile}.saving`, { recursive: true });
      // Ann's session dates from before the failed save, so this shows that going back to the file
      // kept her sign-in and that the server still answers.
      expect((await client.as(ann)('getoverallsummary')).status).toBe('success');
    } finally {
      await server.close();
    }
  });
});
