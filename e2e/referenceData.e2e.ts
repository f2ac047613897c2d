// The app against the reference operator server: a dataset through the encrypted manifest, then from the
// device when the server's API and static content cannot be reached.
import { expect, it } from 'vitest';
import { localValue, readStored } from './harness';
import { ModulePage } from './pages/modulePage';
import { NeedsNetworkPage } from './pages/needsNetworkPage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());

it('loads a dataset through the encrypted manifest and serves it from the device when the server is gone', async () => {
  const { page, errors } = await env.open();
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // a330tips lives only on the server: no file ships with the app, and the built-in manifest leaves it out.
  const tips = new ModulePage(page);
  await tips.goto('a330tips');
  await tips.expectRevision('修订 A01');
  expect(fetched).toContain('/static/enc/manifest.json');
  expect(fetched).toContain('/static/enc/data/a330tips.json');
  await expect.poll(() => readStored(page, 'datasets', 'ds:a330tips')).toMatchObject({ v: 1 });

  // Static content gone: the reload can only have the dataset from the copy on the device.
  await page.route(/\/(static|signed)\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await tips.expectLoaded();

  // The API gone as well: the sign-in check needs the network, and the sign-in is kept for later.
  await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await new NeedsNetworkPage(page).waitUntilShown();
  expect(await localValue(page, 'pc_token')).toBeTruthy();
  expect(errors).toEqual([]);
});

it('after the operator rotates the data key, a dataset that fails to open loads on "重试", without a reload', async () => {
  const { page, errors } = await env.open();
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
  const tips = new ModulePage(page);
  await tips.goto('a330tips');
  await tips.expectLoaded();

  // The page holds the manifest and the data key of before; the server republishes under a new key.
  env.server.operator('rotate-key');
  const shell = new Shell(page);
  await shell.openFromMenu('机务工具总结');
  const tools = new ModulePage(page);
  await tools.loadFailure.waitFor();
  await page.getByText('代码 UNREADABLE').waitFor();

  await page.getByRole('button', { name: /重\s*试/ }).click();
  await tools.expectLoaded();
  expect(errors).toEqual([]);
});
