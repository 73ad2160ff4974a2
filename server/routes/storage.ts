// Pictures on the web origin, where the catalogue's relative icon and image paths point.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http';
import { badgePng, badgeSvg, coverSvg } from '../images';

function sendSvg(reply: FastifyReply, svg: string | null) {
  if (svg === null) throw notFound('Gambar tidak ditemukan.');
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

function svgName(file: string): string | null {
  const m = /^([a-z0-9-]{1,80})\.svg$/.exec(file);
  return m ? m[1] : null;
}

function pngName(file: string): string | null {
  const m = /^([a-z0-9-]{1,80})\.png$/.exec(file);
  return m ? m[1] : null;
}

export function storageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The catalogue names the PNG logos; the drawings stay at their old names for databases
  // seeded before.
  app.get('/storage/logos/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const png = pngName(file);
    if (png !== null) {
      const picture = badgePng(png);
      if (picture === null) throw notFound('Gambar tidak ditemukan.');
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(picture);
    }
    const name = svgName(file);
    return sendSvg(reply, name ? badgeSvg(name) : null);
  });
  app.get('/storage/blog/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const name = svgName(file);
    // Only articles that name this picture have one; anything else is a missing picture.
    const used =
      name &&
      ctx.db
        .prepare('SELECT 1 FROM blog_posts WHERE featured_image = ?')
        .get(`/storage/blog/${file}`);
    return sendSvg(reply, used && name ? coverSvg(name) : null);
  });
}
