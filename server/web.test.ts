// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DemoServer } from './app';
import { messages } from './seed/messages';
import { NOT_BUILT_HINT } from './static';

const noticePictures = messages.filter((m) => m.type === 'notices').map((m) => `/druvale/messages/${m.id}.jpg`);
const attachments = messages.flatMap((m) => m.data?.data ?? []).map((a) => `/druvale/messages/${a.name}.${a.extension}`);
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };
const MAGIC: Record<string, string> = { jpg: 'ffd8ff', png: '89504e47', pdf: '25504446' };

let app: DemoServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'demo-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Druvale</title>');
  writeFileSync(join(client, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  app = await buildServer({ staticDir: client });
});
afterAll(async () => {
  await app.close();
  rmSync(client, { recursive: true, force: true });
});

describe('web host files', () => {
  it.each([...new Set([...noticePictures, ...attachments])])('serves %s as a real file of its type', async (url) => {
    const answer = await app.inject({ url });
    const extension = url.split('.').pop()!;
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(TYPES[extension]);
    expect(answer.rawPayload.subarray(0, 4).toString('hex')).toContain(MAGIC[extension]);
    expect(answer.rawPayload.length).toBeLessThan(60_000);
  });

  it('checks the pictures of all seven notices and the attachments', () => {
    expect(noticePictures).toHaveLength(7);
    expect(attachments.length).toBeGreaterThan(5);
  });

  it('answers 404 to a file outside the folder', async () => {
    expect((await app.inject({ url: '/druvale/messages/..%2f..%2fsettings.ts' })).statusCode).toBe(404);
  });
});

describe('built client', () => {
  it('serves index.html at "/" to be revalidated and hashed assets as immutable', async () => {
    const index = await app.inject({ url: '/' });
    expect(index.body).toContain('<title>Druvale</title>');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers a hint at "/" while the client is not built', async () => {
    const bare = await buildServer({ staticDir: join(client, 'missing') });
    try {
      const answer = await bare.inject({ url: '/' });
      expect(answer.headers['content-type']).toContain('text/plain');
      expect(answer.body).toBe(NOT_BUILT_HINT);
    } finally {
      await bare.close();
    }
  });
});

describe('every answer', () => {
  const kinds = [
    ['an API answer', '/api/people/1187/family'],
    ['a file', noticePictures[0]],
    ['the client', '/'],
    ['a 404', '/no/such/page'],
  ];

  it.each([...kinds, ['index.html', '/index.html']])('carries the security headers on %s, framing forbidden', async (_kind, url) => {
    const answer = await app.inject({ url });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it('waits the configured latency before every kind of answer', async () => {
    const slow = await buildServer({ latencyMs: 150, staticDir: client });
    try {
      for (const [, url] of kinds) {
        const start = performance.now();
        await slow.inject({ url });
        expect(performance.now() - start).toBeGreaterThanOrEqual(145);
      }
    } finally {
      await slow.close();
    }
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/people/1187/family',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:4173'])(
    'allows %s, preflight included',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization.*Content-Type/);
      const real = await app.inject({ url: '/api/people/1187/family', headers: { origin } });
      expect(real.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://druvale.mx.example.com', 'http://localhost.evil.mx', 'http://192.168.1.20:5173'])('does not allow %s', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
  });
});
