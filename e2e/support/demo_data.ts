import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from './fixtures';

export const demo = (name: string): unknown =>
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../stand-in/data', name), 'utf8'));

/** Replaces one of the stand-in's demo lists for the rest of the test. */
export async function putData(baseURL: string, name: string, value: unknown): Promise<void> {
  const answer = await fetch(`${baseURL}/__control/data/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Moscow with its main shop only and pickup as the first type: an add needs neither an address nor the
 * map. With `closeZone` the main shop's delivery zones are closed.
 */
export async function pickupAtMainShop(baseURL: string, closeZone = false): Promise<void> {
  const shops = demo('shops.json') as { id: string; deliveryZones: { closed: boolean }[] }[];
  const { deliveryTypes } = demo('reference.json') as { deliveryTypes: { code: string }[] };
  const main = shops
    .filter((shop) => shop.id !== 'msk-arbat')
    .map((shop) =>
      shop.id === 'msk-tverskaya' && closeZone
        ? { ...shop, deliveryZones: shop.deliveryZones.map((zone) => ({ ...zone, closed: true })) }
        : shop,
    );
  await putData(baseURL, 'shops', main);
  const pickupFirst = [...deliveryTypes].sort(
    (a, b) => Number(b.code === 'pickup') - Number(a.code === 'pickup'),
  );
  await putData(baseURL, 'deliveryTypes', pickupFirst);
}
