// A deployment whose API root lies on an origin that the page's content policy does not admit: the engineer
// is told that the policy refused the request, not that the network failed.
import { describe, expect, it } from 'vitest';
import { startFixture } from './fixtureServer';
import { SignInPage } from './pages/signInPage';
import { browserSuite } from './suite';

// Nothing listens there; the policy refuses the request before it would even try.
const FOREIGN_API = 'http://127.0.0.9:9';

const env = browserSuite(() => startFixture({ server: {}, serverManifest: {}, apiBase: FOREIGN_API }));

describe('content policy', () => {
  it('a refused API request says so on the sign-in screen', async () => {
    const { page } = await env.open();
    const signIn = new SignInPage(page);
    await signIn.goto();
    await signIn.signInWithCode('100234', '王工', '1234-5678');
    await signIn.message('请求被页面的内容安全策略拦截').waitFor();
    expect(await signIn.message('网络连接失败').count()).toBe(0);
  });
});
