// A phone of the test app, signed in against the demo server with the seed's password.
import { expect } from 'vitest';
import type { DemoServer } from '../server/demo-server.ts';
import { demoSeed } from '../server/test-client.ts';
import { startTestApp, type TestApp } from '../src/testing/app.ts';
import { talkTo } from './demoHttp.ts';

/** A promoter's phone holding the stock and stores, as after the download the home reminder offers. */
export async function downloadedPhoneOf(server: DemoServer, userName: string): Promise<TestApp> {
  const app = await phoneOf(server, userName);
  app.dialogs.answer('Yes');
  await app.settle();
  app.dialogs.answer('Okay');
  await app.settle();
  return app;
}

export async function phoneOf(server: DemoServer, userName: string): Promise<TestApp> {
  const app = await startTestApp();
  talkTo(app, server);
  const seedUser = demoSeed()
    .organisations.flatMap((organisation) => organisation.users)
    .find((user) => user.userName === userName);
  app.type('txt_username', userName);
  app.type('txt_password', seedUser?.password ?? '');
  app.tap('Proceed');
  await app.settle();
  expect(app.page).toBe('home');
  return app;
}
