// Browser-test helpers of the map parts: the stand-in for the outside map script, answered at
// the real script's address so that the page loads it exactly as it would load the service.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const FAKE_TMAP = join(process.cwd(), 'test/fake-tmap/tmap.js');

export interface FakeMapOptions {
  geocode?: 'ok' | 'fail' | 'none';
  delay?: number;
  /** Sends the geocoder's request through the page's proxy address, as the real library does. */
  viaProxy?: boolean;
}

/** Serves the fake map script for every load of the map script address on this page. */
export async function useFakeMap(page: Page, opts: FakeMapOptions = {}): Promise<void> {
  const steer = (o: FakeMapOptions) => {
    (window as any).__FAKE_TMAP = o;
  };
  // For the pages loaded from now on, and for the one already open.
  await page.addInitScript(steer, opts);
  await page.evaluate(steer, opts);
  await page.route('https://map.qq.com/api/gljs**', (route) =>
    route.fulfill({ path: FAKE_TMAP, contentType: 'text/javascript; charset=utf-8' }),
  );
}

/** Makes every request to the real map service fail, as on a machine without it. */
export async function blockMapService(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/^https:\/\/([a-z]+\.)?map\.qq\.com\//, (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return asked;
}

/** A test order from Beijing to Hangzhou, whose generated track has 48 points. */
export const TRACK_ORDER = {
  id: 'o20260301001',
  origin: { city: '北京', lng: 116.4074, lat: 39.9042 },
  dest: { city: '杭州', lng: 120.1551, lat: 30.2741 },
  createdAt: Date.parse('2026-03-01T08:00:00+08:00'),
  signedAt: Date.parse('2026-03-02T20:00:00+08:00'),
  cargo: { special: ['cold'] },
};
