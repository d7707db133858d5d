import { test as base, expect } from '@playwright/test';
import path from 'node:path';
import { startAppServer, type AppServer } from './app_server';

const distDir = path.resolve(import.meta.dirname, '../../app/dist');

/** Each worker gets its own stand-in and app server, so control-API scenarios never collide. */
export const test = base.extend<
  { control: (route: string, body?: unknown) => Promise<unknown> },
  { app: AppServer }
>({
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
