// Reading content: articles (paged; one by slug), the guide bundle and the FAQ list.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound, pageMeta, readPaging } from '../http';
import { iso } from '../records';

interface PostRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string | null;
  content: string;
  featured_image: string | null;
  /**
   * Holds a JSON array as text; postRecord parses it.
   */
  tags: string;
  author: string;
  published_at: number;
}

/**
 * The list leaves the article text out to keep pages small, and the single article includes it.
 * Both created_at and published_at are filled from the one stored published_at.
 */
function postRecord(row: PostRow, withContent: boolean) {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    excerpt: row.excerpt,
    featured_image: row.featured_image,
    tags: JSON.parse(row.tags) as string[],
    author: row.author,
    created_at: iso(row.published_at),
    published_at: iso(row.published_at),
    ...(withContent ? { content: row.content } : {}),
  };
}

interface GuideRow {
  section: 'usage_steps' | 'usage_tips' | 'transfer_operators';
  title: string;
  content: string | null;
  methods: string;
}

export function contentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/blog', async (req) => {
    const paging = readPaging(req.query, 5, 50);
    const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM blog_posts').get() as {
      total: number;
    };
    // The id settles equal publication times, so an article does not shift between pages. Page 3
    // at 5 per page skips (3 - 1) * 5 = 10 rows.
    const rows = ctx.db
      .prepare('SELECT * FROM blog_posts ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(paging.perPage, (paging.page - 1) * paging.perPage) as PostRow[];
    return { data: rows.map((r) => postRecord(r, false)), meta: pageMeta(paging, total) };
  });

  // Articles are addressed by slug; a bare number that is no slug is taken as the article's id.
  api.get('/blog/:slug', async (req) => {
    const { slug } = req.params as { slug: string };
    // The slug is tried first, so an article whose slug is "2024" wins over the article with id
    // 2024.
    let row = ctx.db.prepare('SELECT * FROM blog_posts WHERE slug = ?').get(slug) as
      PostRow | undefined;
    // Fifteen digits is the limit at which Number stays exact: 999999999999999 lies below 2^53.
    if (!row && /^\d{1,15}$/.test(slug)) {
      row = ctx.db.prepare('SELECT * FROM blog_posts WHERE id = ?').get(Number(slug)) as
        PostRow | undefined;
    }
    if (!row) throw notFound('Artikel tidak ditemukan.');
    return { data: postRecord(row, true) };
  });

  api.get('/guides', async () => {
    const rows = ctx.db
      .prepare('SELECT section, title, content, methods FROM guide_entries ORDER BY sort, id')
      .all() as GuideRow[];
    // Preset keys make a section without entries come out as an empty list. They also give the
    // loop its targets: a section value that is missing here would make the push fail, so a new
    // section has to be added to both the type and this object.
    const bundle: Record<GuideRow['section'], unknown[]> = {
      usage_steps: [],
      usage_tips: [],
      transfer_operators: [],
    };
    // The rows arrive sorted across all sections, and pushing them in turn keeps that order within
    // each one.
    for (const r of rows) {
      bundle[r.section].push({
        title: r.title,
        content: r.content,
        methods: JSON.parse(r.methods) as unknown[],
      });
    }
    return { data: bundle };
  });

  api.get('/faqs', async () => ({
    data: ctx.db.prepare('SELECT id, question, answer FROM faqs ORDER BY sort, id').all(),
  }));
}
