// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException, ProtocolError } from './api';
import { aProvider } from './fixtures';
import { failureOf, startTestServer, type Reply, type TestServer } from './test_http';
import { buildServer } from '../../server/app';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests = [];
  server.handler = () => ({ body: { data: {} } });
});

function anApi(): Api {
  return new Api({ baseUrl: server.origin + '/api/v1' });
}

function replyWith(reply: Reply): void {
  server.handler = () => reply;
}

describe('content requests', () => {
  it.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    ['a blog page', (a) => a.blog(2), '/api/v1/blog', 'page=2'],
    ['an article', (a) => a.blogPost('cara-jual'), '/api/v1/blog/cara-jual', ''],
    [
      'an odd slug as one segment',
      (a) => a.blogPost('a/b?c#d e'),
      '/api/v1/blog/a%2Fb%3Fc%23d%20e',
      '',
    ],
    ['the guides', (a) => a.guides(), '/api/v1/guides', ''],
    ['the questions', (a) => a.faqs(), '/api/v1/faqs', ''],
  ])('%s', async (_name, call, path, rawQuery) => {
    replyWith({ body: { data: path.endsWith('faqs') || path.endsWith('blog') ? [] : {} } });
    await call(anApi());
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['GET', path, rawQuery],
    ]);
  });
});

describe('content answers', () => {
  it('pages the blog in the order received', async () => {
    replyWith({
      body: { data: [{ id: 2, slug: 'b' }, { id: 1 }], meta: { current_page: 1, last_page: 3 } },
    });
    const page = await anApi().blog(1);
    expect([page.items.map((p) => p.id), page.page, page.lastPage, page.hasMore]).toEqual([
      [2, 1],
      1,
      3,
      true,
    ]);
  });

  it('treats a blog page without meta as the last one', async () => {
    replyWith({ body: { data: [{ id: 9 }] } });
    const page = await anApi().blog(4);
    expect([page.page, page.lastPage, page.hasMore]).toEqual([4, 4, false]);
  });

  it('keeps the order of the questions', async () => {
    replyWith({
      body: {
        data: [
          { id: 3, question: 'B' },
          { id: 1, question: 'A' },
        ],
      },
    });
    expect((await anApi().faqs()).map((f) => f.id)).toEqual([3, 1]);
  });

  it.each<[string, (api: Api) => Promise<unknown>, unknown]>([
    ['a blog page with meta as a list', (a) => a.blog(1), { data: [], meta: [] }],
    ['a blog page with a text last_page', (a) => a.blog(1), { data: [], meta: { last_page: '2' } }],
    ['a blog page with a text total', (a) => a.blog(1), { data: [], meta: { total: '2' } }],
    ['an article with a numeric excerpt', (a) => a.blog(1), { data: [{ excerpt: 1 }] }],
    ['an article that is a list', (a) => a.blogPost('x'), { data: [] }],
    ['guides as a list', (a) => a.guides(), { data: [] }],
    ['a guide that is a text', (a) => a.guides(), { data: { usage_steps: ['x'] } }],
    ['questions as an object', (a) => a.faqs(), { data: {} }],
    ['a question that is a text', (a) => a.faqs(), { data: ['x'] }],
  ])('%s is a protocol error, not a message', async (_name, call, body) => {
    replyWith({ body });
    const error = await failureOf(call(anApi()));
    expect(error).toBeInstanceOf(ProtocolError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reports an error answer as an ApiException', async () => {
    replyWith({ status: 404, body: { message: 'Artikel tidak ditemukan.' } });
    const error = await failureOf(anApi().blogPost('tidak-ada'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).display).toBe('Artikel tidak ditemukan.');
  });
});

describe('the stand-in backend', () => {
  let api: Api;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const app = await buildServer({ dbPath: ':memory:', secret: 'test-secret' });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
    api = new Api({ baseUrl: origin + '/api/v1' });
  });
  afterAll(() => close());

  it('serves a guide bundle the readers take whole', async () => {
    const guides = await api.guides();
    expect(guides.usageSteps.length).toBeGreaterThan(0);
    expect(guides.usageTips.length).toBeGreaterThan(0);
    const operators = await api.providers();
    for (const op of operators) {
      const guide = guides.operatorFor(op);
      expect(guide, op.code).not.toBeNull();
    }
    const methods = guides.transferOperators.flatMap((g) => g.methods);
    expect(methods.some((m) => m.isSms && m.smsNumber !== null)).toBe(true);
    expect(methods.some((m) => !m.isSms && m.format.endsWith('#'))).toBe(true);
  });

  it('serves questions, a blog page and its articles', async () => {
    const faqs = await api.faqs();
    expect(faqs.length).toBeGreaterThan(0);
    expect(faqs.every((f) => f.id > 0 && f.question !== '' && f.answer !== '')).toBe(true);

    const first = await api.blog(1);
    expect(first.items.length).toBeGreaterThan(0);
    expect(first.page).toBe(1);
    const post = await api.blogPost(first.items[0].slug);
    expect(post.id).toBe(first.items[0].id);
    expect(post.content).not.toBeNull();
    const last = await api.blog(first.lastPage);
    expect(last.hasMore).toBe(false);
  });

  it('maps an operator code the catalogue does not list to none', async () => {
    const guides = await api.guides();
    const unknown = aProvider({ code: 'BYU', name: 'by.U' });
    expect(guides.operatorFor(unknown)).toBeNull();
  });
});
