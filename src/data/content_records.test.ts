import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { BlogPost, Faq, Guides, ProtocolError, TransferMethod, type JsonObject } from './models';
import { aGuide, aGuides, aMethod, aProvider } from './fixtures';
import { runInTimeZone } from '../test_time_zone';

runInTimeZone('America/New_York');

function bundleOf(...titles: string[]): Guides {
  return aGuides({
    usageSteps: [],
    usageTips: [],
    transferOperators: titles.map((title) => aGuide({ title })),
  });
}

describe('BlogPost', () => {
  it('reads a full article', () => {
    const post = BlogPost.fromJson({
      id: '7',
      slug: 'cara-jual',
      title: 'Cara jual',
      excerpt: 'Ringkas',
      featured_image: 'https://cdn.example/a.png',
      tags: ['tips', 1, null, { a: 1 }],
      created_at: '2025-05-03T10:00:00+07:00',
      content: '<p>Isi</p>',
    });
    expect(post).toMatchObject({
      id: 7,
      slug: 'cara-jual',
      title: 'Cara jual',
      excerpt: 'Ringkas',
      featuredImage: 'https://cdn.example/a.png',
      tags: ['tips', '1', 'null', '{"a":1}'],
      content: '<p>Isi</p>',
    });
    expect(post.createdAt?.toISOString()).toBe('2025-05-03T03:00:00.000Z');
    expect(Object.isFrozen(post) && Object.isFrozen(post.tags)).toBe(true);
  });

  it('falls back on every missing key', () => {
    expect(BlogPost.fromJson({})).toMatchObject({
      id: 0,
      slug: '',
      title: '',
      excerpt: null,
      featuredImage: null,
      tags: [],
      createdAt: null,
      content: null,
    });
  });

  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['a path from the root', '/storage/blog/a.svg', config.webOrigin + '/storage/blog/a.svg'],
    ['protocol-relative', '//cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('a featured image that is %s', (_name, value, expected) => {
    expect(BlogPost.fromJson({ featured_image: value }).featuredImage).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['a numeric excerpt', { excerpt: 3 }],
    ['an object as content', { content: {} }],
    ['tags as a text', { tags: 'promo' }],
  ])('%s is a protocol error', (_name, json) => {
    expect(() => BlogPost.fromJson(json)).toThrow(ProtocolError);
  });
});

describe('TransferMethod', () => {
  it('reads its keys, defaulting to a dial code', () => {
    expect(TransferMethod.fromJson({})).toMatchObject({
      type: 'dial',
      format: '',
      description: null,
      smsNumber: null,
    });
    expect(
      TransferMethod.fromJson({ type: 'sms', format: 'TP', description: 'd', sms_number: '151' }),
    ).toMatchObject({ type: 'sms', format: 'TP', description: 'd', smsNumber: '151' });
  });

  it.each<[string, JsonObject]>([
    ['a numeric sms_number', { sms_number: 151 }],
    ['a list as description', { description: ['x'] }],
  ])('%s is a protocol error', (_name, json) => {
    expect(() => TransferMethod.fromJson(json)).toThrow(ProtocolError);
  });

  it.each<[string, string, number, string, string]>([
    ['a dial code', '*123*{phone}*{amount}#', 25000, '*123*0812*25000#', '*123*nomor*nominal#'],
    ['repeated placeholders', '{phone}-{phone} {amount}', 5, '0812-0812 5', 'nomor-nomor nominal'],
    ['no placeholders', 'CEK PULSA', 25000, 'CEK PULSA', 'CEK PULSA'],
    ['an amount past 2^31', 'X {amount}', 3_000_000_000, 'X 3000000000', 'X nominal'],
  ])('fills %s', (_name, format, amount, filled, readable) => {
    const m = aMethod({ format });
    expect(m.fill('0812', amount)).toBe(filled);
    expect(m.readable).toBe(readable);
  });

  it('takes the phone text literally, replacement patterns included', () => {
    expect(aMethod({ format: 'A {phone} B' }).fill("$&$'$`", 1)).toBe("A $&$'$` B");
  });

  it.each<[string, boolean]>([
    ['sms', true],
    ['SMS', false],
    ['dial', false],
    ['ussd', false],
  ])('type %s is an SMS method: %s', (type, isSms) => {
    expect(aMethod({ type }).isSms).toBe(isSms);
  });
});

describe('Guides', () => {
  it('reads the three lists, bare texts as dial codes', () => {
    const guides = Guides.fromJson({
      usage_steps: [{ title: 'Pilih', content: 'Isi' }, {}],
      usage_tips: null,
      transfer_operators: [
        { title: 'XL', methods: ['*123*{phone}*{amount}#', { type: 'sms', format: 'TP' }] },
      ],
    });
    expect(guides.usageSteps.map((g) => [g.title, g.content, g.methods.length])).toEqual([
      ['Pilih', 'Isi', 0],
      ['', null, 0],
    ]);
    expect(guides.usageTips).toEqual([]);
    const [bare, sms] = guides.transferOperators[0].methods;
    expect(bare).toMatchObject({ type: 'dial', format: '*123*{phone}*{amount}#' });
    expect([bare.description, bare.smsNumber, bare.isSms, sms.isSms]).toEqual([
      null,
      null,
      false,
      true,
    ]);
    expect(Guides.fromJson({}).transferOperators).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['a steps list that is an object', { usage_steps: {} }],
    ['a tip that is a text', { usage_tips: ['tip'] }],
    ['an operator that is null', { transfer_operators: [null] }],
    ['methods that are a text', { transfer_operators: [{ methods: '*123#' }] }],
    ['numeric content', { usage_steps: [{ content: 5 }] }],
    [
      'a method with a numeric description',
      { transfer_operators: [{ methods: [{ description: 1 }] }] },
    ],
  ])('%s is a protocol error', (_name, json) => {
    expect(() => Guides.fromJson(json)).toThrow(ProtocolError);
  });

  it.each<[string, string, string[], string | null]>([
    [
      'TSEL',
      'Telkomsel',
      ['Kartu Telkomsel', 'Telkomsel (Simpati, AS)'],
      'Telkomsel (Simpati, AS)',
    ],
    ['tsel', 'Telkomsel', ['Telkomsel'], 'Telkomsel'],
    ['ISAT', 'Indosat', ['IM3 Ooredoo', 'Indosat Ooredoo'], 'Indosat Ooredoo'],
    ['ISAT', 'Indosat', ['XL', 'IM3 Ooredoo'], 'IM3 Ooredoo'],
    ['THREE', 'Tri', ['Three', 'Tri (3)'], 'Tri (3)'],
    ['THREE', 'Tri', ['Three'], 'Three'],
    ['SMART', 'Smartfren', ['Smart', 'Smartfren'], 'Smartfren'],
    ['AXIS', 'AXIS', ['XL Axiata', 'AXIS'], 'AXIS'],
    ['XL', 'XL', ['AXIS', 'XL Axiata'], 'XL Axiata'],
    ['BYU', 'by.U', ['Telkomsel', 'By.U Digital'], 'By.U Digital'],
    ['BYU', 'by.U', ['Telkomsel'], null],
    ['', '', ['Telkomsel'], null],
  ])('code %s (%s) among %j finds %s', (code, name, titles, expected) => {
    expect(bundleOf(...titles).operatorFor(aProvider({ code, name }))?.title ?? null).toBe(
      expected,
    );
  });
});

describe('Faq', () => {
  it('reads its keys with their defaults', () => {
    expect(Faq.fromJson({ id: '4', question: 'Q', answer: 5 })).toMatchObject({
      id: 4,
      question: 'Q',
      answer: '5',
    });
    expect(Faq.fromJson({})).toMatchObject({ id: 0, question: '', answer: '' });
  });
});
