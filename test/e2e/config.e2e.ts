/*
 * Checks how a page of the app arrives at its cloud endpoint and how it tests whether an endpoint
 * answers. The first test compares the configuration the server injects with what the page makes
 * of an override in localStorage, reloading after each change because the stored value is taken up
 * on load. The second probes three addresses from inside the page, one of them a port that was
 * opened and closed again just before.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openPage, serverForFile } from './harness';

const server = serverForFile();

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The port is read while the server listens, and close
  // is awaited so that nothing accepts connections there afterwards.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

describe('runtime configuration', () => {
  it('takes the injected configuration, and an override with its slashes trimmed in any scheme case', async () => {
    const page = await openPage();
    await page.goto(server.url + '/driver');
    const injected = await page.evaluate(() => (window as any).NF.CFG);
    expect(injected.endpoint).toBe(server.url + '/.cloud');
    expect(injected.publishableKey).toMatch(/^[a-z]{4}_[A-Za-z0-9]{22}_[A-Za-z0-9]{32}$/);
    expect(injected.resourceId).toMatch(/^[a-z]{4}_[A-Za-z0-9]{22}$/);
    expect(await page.evaluate(() => (window as any).NF_CFG === (window as any).NF.CFG)).toBe(true);

    const other = 'HTTP://127.0.0.1:9/cloud';
    await page.evaluate((v) => localStorage.setItem('nf-endpoint', v + '///'), other);
    await page.reload();
    const over = await page.evaluate(() => (window as any).NF.CFG);
    expect(over).toEqual({ ...injected, endpoint: other });

    // A scheme other than HTTP is ignored, and the injected endpoint applies again.
    await page.evaluate(() => localStorage.setItem('nf-endpoint', 'ftp://example.invalid'));
    await page.reload();
    expect(await page.evaluate(() => (window as any).NF.CFG.endpoint)).toBe(injected.endpoint);
  });

  it('probes: any answer is reachable, a closed port is not', async () => {
    const page = await openPage();
    await page.goto(server.url + '/driver');
    const port = await closedPort();
    const [up, missing, down] = await page.evaluate(
      async ([base, dead]) => {
        const NF = (window as any).NF;
        return Promise.all([
          NF.probeEndpoint(),
          NF.probeEndpoint(base + '/no-such-path'),
          NF.probeEndpoint(dead, 3000),
        ]);
      },
      [server.url, `http://127.0.0.1:${port}`],
    );
    expect(up).toEqual({ ok: true, endpoint: server.url + '/.cloud' });
    expect(missing.ok).toBe(true);
    expect(down.ok).toBe(false);
    expect(down.reason).toBeTruthy();
    // The refused connection has to be reported for what it is, well before the 3000 ms limit
    // would end the probe.
    expect(down.reason).not.toBe('timeout');
  });
});
