// Starts bench/demoServerProcess.ts in a process of its own and waits until it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface DemoProcess {
  child: ChildProcess;
  port: number;
  /** The admin token of this run, which the reset needs. */
  adminToken: string;
}

export async function startDemoServer(seed: unknown): Promise<DemoProcess> {
  const script = fileURLToPath(new URL('./demoServerProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(seed)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    lines.close();
    const { port, adminToken } = JSON.parse(line) as { port: number; adminToken: string };
    return { child, port, adminToken };
  }
  throw new Error('the demo server stopped before it listened');
}
