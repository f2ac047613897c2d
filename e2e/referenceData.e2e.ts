// The app against the reference operator server: a dataset through the encrypted manifest, then from the
// device when the server's API and static content cannot be reached.
import { expect, it } from 'vitest';
import { newPage } from './harness';
import { browserSuite } from './suite';
import { readStored } from './pageState';
import { startRefServer } from './refServer';
import { signInWithCode } from './signIn';

const env = browserSuite(() => startRefServer());

it('loads a dataset through the encrypted manifest and serves it from the device when the server is gone', async () => {
  const { context, page, errors } = await newPage(env.browser);
  await page.goto(env.server.url + '/');
  await signInWithCode(page, env.server.code());
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // a330tips lives only on the server: the built-in manifest lists it, but no file ships with the app.
  await page.goto(env.server.url + '/m/a330tips');
  // The header stands only above a loaded dataset.
  const header = page.getByTestId('module-header');
  await header.waitFor();
  expect(await header.textContent()).toContain('修订 A01');
  expect(fetched).toContain('/static/enc/manifest.json');
  expect(fetched).toContain('/static/enc/data/a330tips.json');
  await expect.poll(() => readStored(page, 'datasets', 'ds:a330tips')).toMatchObject({ v: 1 });

  // Static content gone: the reload can only have the dataset from the copy on the device.
  await page.route(/\/(static|signed)\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await header.waitFor();
  expect(await page.getByText('数据加载失败').count()).toBe(0);

  // The API gone as well: the sign-in check needs the network, and the sign-in is kept for later.
  await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText('需要联网校验登录').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('pc_token'))).toBeTruthy();
  expect(errors).toEqual([]);
  await context.close();
});
