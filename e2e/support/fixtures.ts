import { test as base, expect } from '@playwright/test';
import path from 'node:path';
import { startAppServer, type AppServer } from './app_server';

const distDir = path.resolve(import.meta.dirname, '../../app/dist');

/** Each worker gets its own stand-in and app server, so control-API scenarios never collide. */
export const test = base.extend<
  { control: (route: string, body?: unknown) => Promise<unknown>; cspViolations: string[] },
  { app: AppServer }
>({
  // The build carries a Content-Security-Policy: whatever it blocks during a test fails that test.
  // A test that provokes a block on purpose takes its line out of this list.
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, cspViolations }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        cspViolations.push(message.text());
      }
    });
    await use(page);
    expect(cspViolations, 'blocked by the Content-Security-Policy').toEqual([]);
  },
  app: [
    async ({}, use) => {
      const server = await startAppServer(distDir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
  control: async ({ app }, use) => {
    await use(async (route, body) => {
      const response = await fetch(`${app.url}/__control/${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    });
  },
});

export { expect };
