import { describe, expect, it } from 'vitest';
import { call, ENGINES, startServer, TOKEN, useServer } from './test/harness.ts';

describe.each(ENGINES)('the operator metrics on %s', (engine) => {
  const s = useServer(engine);

  it('counts requests per route and status, and the rooms, for the API token only', async () => {
    await call(s.app, 'GET', 'ping');
    await call(s.app, 'GET', 'leaderboard', { token: 'wrong-token-of-some-length' });
    expect((await s.app.inject({ url: '/metrics' })).statusCode).toBe(401);
    expect((await s.app.inject({ url: '/metrics?token=not-the-api-token' })).statusCode).toBe(401);
    const res = await s.app.inject({ url: `/metrics?token=${TOKEN}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(
      /quillet_http_request_duration_seconds_count\{method="GET",route="\/api\/v1\/ping",status="200"\} 1/,
    );
    expect(res.body).toMatch(/route="\/api\/v1\/leaderboard",status="401"\} 1/);
    expect(res.body).toContain('# TYPE quillet_rooms gauge');
    expect(res.body).toContain('quillet_process_cpu_seconds_total');
    if (engine === 'postgres')
      expect(res.body).toMatch(/quillet_db_pool_connections\{state="total"\} \d+/);
  });
});

describe('the operator metrics with a token of their own', () => {
  it('asks for that token and no longer takes the API token', async () => {
    const s = await startServer('sqlite', { METRICS_TOKEN: 'metrics-token-for-the-scraper' });
    try {
      const get = (headers: Record<string, string>, query = '') =>
        s.app.inject({ url: `/metrics${query}`, headers });
      expect((await get({}, `?token=${TOKEN}`)).statusCode).toBe(401);
      expect(
        (await get({ authorization: 'Bearer metrics-token-for-the-scraper' })).statusCode,
      ).toBe(200);
    } finally {
      await s.close();
    }
  });
});
