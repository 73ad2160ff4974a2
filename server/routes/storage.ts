// Pictures on the web origin, where the catalogue's relative icon and image paths point.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http';
import { badgePng, badgeSvg, coverSvg } from '../images';

/** Sends a picture that may be cached for a day; none is a missing picture. */
function sendPicture(reply: FastifyReply, type: string, body: string | Buffer | null) {
  if (body === null) throw notFound('Gambar tidak ditemukan.');
  return reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=86400')
    .send(body);
}

function sendSvg(reply: FastifyReply, svg: string | null) {
  // A drawing is a document: it may carry its own styles and nothing else.
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  return sendPicture(reply, 'image/svg+xml; charset=utf-8', svg);
}

/** The name of a picture file with the extension `ext`, or null for anything else. */
function pictureName(file: string, ext: 'svg' | 'png'): string | null {
  const m = /^([a-z0-9-]{1,80})\.([a-z]+)$/.exec(file);
  return m && m[2] === ext ? m[1] : null;
}

export function storageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The catalogue names the PNG logos; the drawings stay at their old names for databases
  // seeded before.
  app.get('/storage/logos/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const png = pictureName(file, 'png');
    if (png !== null) return sendPicture(reply, 'image/png', badgePng(png));
    const name = pictureName(file, 'svg');
    return sendSvg(reply, name ? badgeSvg(name) : null);
  });
  app.get('/storage/blog/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const name = pictureName(file, 'svg');
    // Only articles that name this picture have one; anything else is a missing picture.
    const used =
      name &&
      ctx.db
        .prepare('SELECT 1 FROM blog_posts WHERE featured_image = ?')
        .get(`/storage/blog/${file}`);
    return sendSvg(reply, used && name ? coverSvg(name) : null);
  });
}
