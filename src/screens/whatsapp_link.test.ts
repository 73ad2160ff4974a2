import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { openWhatsapp, whatsappLink } from './whatsapp_link';

afterEach(() => vi.restoreAllMocks());

describe('whatsappLink', () => {
  it.each([
    ['https://wa.me/6281100000001?text=Halo', 'https://wa.me/6281100000001?text=Halo'],
    ['https://api.whatsapp.com/send?phone=62811', 'https://api.whatsapp.com/send?phone=62811'],
    ['https://whatsapp.com/x', 'https://whatsapp.com/x'],
    ['whatsapp://send?phone=6281100000001', 'whatsapp://send?phone=6281100000001'],
    // Handed on as the parser reads them, not as they were written.
    ['HTTPS://WA.ME/62811', 'https://wa.me/62811'],
    ['https:\\\\wa.me\\62811', 'https://wa.me/62811'],
    ['https://wa.me:443/62811', 'https://wa.me/62811'],
  ])('takes %j as %j', (link, href) => expect(whatsappLink(link)).toBe(href));

  it.each([
    'https:\\\\evil.example',
    'https://evil.example/wa.me',
    'https://evilwhatsapp.com/',
    'https://wa.me.evil.example/',
    'https://wa.me@evil.example/',
    'https://user:pass@wa.me/62811',
    'https://wa.me:8443/62811',
    'https://wa.me./62811',
    'http://wa.me/6281100000001',
    'javascript:alert(1)',
    'intent://send#Intent;scheme=whatsapp;end',
    'file:///sdcard/x',
    'wa.me/6281100000001',
    '',
  ])('refuses %j', (link) => expect(whatsappLink(link)).toBeNull());
});

describe('openWhatsapp', () => {
  it('opens the normalised link, and answers false for a refused link or a failing launcher', async () => {
    const platform = installFakePlatform();
    await expect(openWhatsapp('https:\\\\wa.me\\62811')).resolves.toBe(true);
    expect(platform.calls).toContain('open:https://wa.me/62811');

    await expect(openWhatsapp('https:\\\\evil.example')).resolves.toBe(false);
    platform.launcher.openUrl = vi.fn(async () => {
      throw new Error('no app');
    });
    await expect(openWhatsapp('https://wa.me/62811')).resolves.toBe(false);
    expect(platform.calls.filter((c) => c.startsWith('open:'))).toHaveLength(1);
  });
});
