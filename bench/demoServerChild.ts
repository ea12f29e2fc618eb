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

/** The fields that sign a request in. */
export interface Session {
  user_id: string;
  accesscode: string;
  center_id: string;
}

/**
 * Signs the user in at the demo server with the fields the app's own sign-in sends; throws when
 * the server refuses, so that no benchmark goes on to time requests that are all refused.
 */
export async function signIn(
  { port }: DemoProcess,
  userName: string,
  password: string,
  deviceId: string,
): Promise<Session> {
  const query = new URLSearchParams({
    action: 'login',
    email_id: userName,
    password,
    device_id: deviceId,
    OS: 'android',
  });
  const reply = (await (await fetch(`http://127.0.0.1:${port}/api/Default.aspx?${query}`)).json()) as Partial<
    Session & { status: string; reason: string }
  >;
  const { user_id, accesscode, center_id } = reply;
  if (reply.status !== 'success' || !user_id || !accesscode || !center_id)
    throw new Error(`The demo server refused the sign-in: ${reply.reason ?? JSON.stringify(reply)}`);
  return { user_id, accesscode, center_id };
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
