// Public catalogue: operators, payout providers, service settings, the active announcement.
import type { FastifyInstance } from 'fastify';
import { OPENING, isOpenNow, type ServerContext } from '../context';
import { iso, providerRecord, type PaymentProviderRow, type ProviderRow } from '../records';
import { wibParts } from '../wib';

export interface AnnouncementRow {
  id: number;
  title: string;
  description: string;
  category: string;
  created_at: number;
}

/**
 * Shared by the public route and the dev route that creates announcements, so both answer with the
 * same shape. The stored time is a number and goes out through iso.
 */
export function announcementRecord(row: AnnouncementRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    created_at: iso(row.created_at),
  };
}

/**
 * Does not filter on status, so an inactive operator is returned too; readSaleBody checks the
 * status itself before it accepts a sale.
 */
export function findProvider(ctx: ServerContext, id: number): ProviderRow | undefined {
  return ctx.db.prepare('SELECT * FROM providers WHERE id = ?').get(id) as ProviderRow | undefined;
}

/**
 * Besides checking that a provider exists, callers use this row for its transfer_fee, which
 * becomes the bank fee in quotes and sales.
 */
export function findPaymentProvider(
  ctx: ServerContext,
  id: number,
): PaymentProviderRow | undefined {
  return ctx.db
    .prepare('SELECT id, name, type, transfer_fee, icon_url FROM payment_providers WHERE id = ?')
    .get(id) as PaymentProviderRow | undefined;
}

/**
 * The opening state and the footer year are worked out from ctx on each call, not stored, so the
 * dev service route can return this record right after changing the override.
 */
export function settingsRecord(ctx: ServerContext) {
  return {
    app_name: 'KM Saranta',
    operating_hours: {
      display: OPENING.display,
      days: OPENING.days,
      is_open: isOpenNow(ctx),
      timezone: 'WIB',
    },
    footer: {
      text: `© ${wibParts(ctx.now()).year} KM Saranta. Semua hak dilindungi.`,
      links: [
        { label: 'Prosedur', url: '/prosedur' },
        { label: 'Kebijakan privasi', url: '/privasi' },
      ],
    },
    contact: {
      whatsapp: '6281100000100',
      email: 'halo@kmsaranta.id',
    },
  };
}

export function catalogueRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/providers', async () => {
    const rows = ctx.db.prepare('SELECT * FROM providers ORDER BY sort, id').all() as ProviderRow[];
    return { data: rows.map(providerRecord) };
  });

  api.get('/payment-providers', async () => {
    // The rows are sent as they are read, without a record function, so a column added to this
    // SELECT becomes public.
    const rows = ctx.db
      .prepare(
        'SELECT id, name, type, transfer_fee, icon_url FROM payment_providers ORDER BY sort, id',
      )
      .all() as PaymentProviderRow[];
    return { data: rows };
  });

  api.get('/settings/app', async () => ({ data: settingsRecord(ctx) }));

  api.get('/announcements/active', async () => {
    // The dev route switches older announcements off before adding one; should several be active
    // anyway, the newest wins, and the higher id on equal times. With none active the reply is
    // `data: null`, not a 404.
    const row = ctx.db
      .prepare(
        'SELECT id, title, description, category, created_at FROM announcements WHERE is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get() as AnnouncementRow | undefined;
    return { data: row ? announcementRecord(row) : null };
  });
}
