import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/** The local service's test controls. */
export class DevService {
  constructor(private readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    const r = await this.api.post('/__dev/reset');
    expect(r.status()).toBe(200);
  }

  async requests(): Promise<Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string | null }>> {
    return (await this.api.get('/__dev/requests')).json();
  }

  async sms(): Promise<Array<{ phone: string; code: string; kind: string }>> {
    return (await this.api.get('/__dev/sms')).json();
  }

  async force(method: string, path: string, status: number, body: unknown, times?: number): Promise<void> {
    const r = await this.api.post('/__dev/force', { data: { method, path, status, body, times } });
    expect(r.status()).toBe(200);
  }
}

/** Console errors and uncaught page errors seen during a test; a test fails when any occur. */
async function watchConsole(page: Page, errors: string[]) {
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // Chromium reports every 4xx reply of a service call; the app judges those replies itself.
    const serviceReply = /\/(api|fs\/v1|auth\/v1|storage\/v1)\//.test(m.location().url);
    if (serviceReply && /^Failed to load resource: the server responded with a status of 4\d\d/.test(m.text())) return;
    errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
}

export const test = base.extend<{ dev: DevService; consoleErrors: string[] }>({
  dev: async ({ request }, use) => {
    const dev = new DevService(request);
    await dev.reset();
    await use(dev);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await watchConsole(page, errors);
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
