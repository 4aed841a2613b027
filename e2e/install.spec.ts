import { expect, test } from './fixtures';

test('the web build can be installed on a home screen with the bolt icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const { url, errors } = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
  };
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Every test context is a private profile, which the browser never installs from; that is the
  // test's limit, not the app's, so only the other reasons count.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const manifest = (await (await request.get(url)).json()) as {
    name: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest.name).toBe('Varnello');
  for (const icon of [...manifest.icons.map((i) => i.src), '/favicon.ico']) {
    const answer = await request.get(icon);
    expect(answer.status(), icon).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^image\//);
  }
});
