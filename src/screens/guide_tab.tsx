import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Api, ApiException } from '../data/api';
import { log } from '../platform/log';
import { Faq, Guide, Guides } from '../data/models';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppIcon,
  AppIcons,
  Bullet,
  ErrorRetry,
  IconTile,
  InfoBox,
  Segmented,
  Tap,
} from '../widgets/components';
import { HeaderBar, StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';

const SEGMENTS = ['Cara jual pulsa', 'Kode transfer'] as const;

const CANONICAL_BRAND = 'KM Saranta';
// The name in any case, with or without a full stop after "KM", with any white space (or none)
// before "Saranta". It may follow a digit or a full stop ("1.km saranta" in a numbered line) and
// carry a suffix ("km sarantanya"), but not sit inside a longer word.
const BRAND = /(?<![\p{L}_])km\.?\s*saranta/giu;

/**
 * Whether the name found is part of an address, which must stay as written: an e-mail address
 * or handle (an "@" in the same word), a link ("/" before it), or a domain ("kmsaranta.id").
 */
function inAddress(match: string, before: string, after: string): boolean {
  if (before.includes('@') || before.includes('/') || after.includes('@')) return true;
  return !/\s/.test(match) && /^\.[\p{L}\p{N}]/u.test(after);
}

/** Writes the service's name one way everywhere in a text. */
export function normaliseBrand(text: string): string {
  return text.replace(BRAND, (match: string, offset: number) => {
    const before = /\S*$/.exec(text.slice(0, offset))![0];
    const after = /^\S*/.exec(text.slice(offset + match.length))![0];
    return inAddress(match, before, after) ? match : CANONICAL_BRAND;
  });
}

function fakeGuides(): Guides {
  const entries = (n: number) =>
    Array.from(
      { length: n },
      () =>
        new Guide({
          title: 'Judul langkah panduan',
          content: 'Keterangan singkat langkah panduan',
          methods: [],
        }),
    );
  return new Guides({
    usageSteps: entries(5),
    usageTips: entries(4),
    transferOperators: entries(5),
  });
}

/** What the tab draws under the skeleton until the first bundle arrives. */
const _fake = fakeGuides();

const FAQ_MS = 180;

/** The second tab: how to sell, the questions people ask, and every operator's transfer code. */
export function GuideTab() {
  const dy = useDesignDy();
  const ctx = useScreenContext();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [guides, setGuides] = useState<Guides | null>(null);
  const [faqs, setFaqs] = useState<readonly Faq[]>([]);
  const [error, setError] = useState<ApiException | null>(null);
  const [expanded, setExpanded] = useState<number | null>(null);

  const load = async () => {
    setError(null);
    try {
      const [bundle, questions] = await Promise.all([Api.instance.guides(), Api.instance.faqs()]);
      if (!ctx.mounted) return;
      setGuides(bundle);
      setFaqs(
        questions.map(
          (f) =>
            new Faq({
              id: f.id,
              question: normaliseBrand(f.question),
              answer: normaliseBrand(f.answer),
            }),
        ),
      );
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (ctx.mounted) setError(e);
    }
  };

  useEffect(() => {
    void load().catch((e: unknown) => log.debug('Panduan gagal dimuat: ', e));
    // The tab loads once when the shell builds it; later loads come from a pull or a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => void load().catch((e: unknown) => log.debug('Panduan gagal dimuat: ', e));
  const toggle = (id: number) => setExpanded((open) => (open === id ? null : id));

  let content;
  if (error !== null && guides === null) {
    content = <ErrorRetry message={error.display} onRetry={retry} />;
  } else {
    const bundle = guides ?? _fake;
    content = (
      <Skeleton active={guides === null}>
        {tab === 0 ? (
          <_HowTo bundle={bundle} faqs={faqs} expanded={expanded} onToggle={toggle} />
        ) : (
          <_Codes bundle={bundle} />
        )}
      </Skeleton>
    );
  }

  return (
    <div
      data-testid="guide_tab"
      style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}
    >
      <StatusBarGuard threshold={64}>
        <PullToRefresh onRefresh={load} edgeOffset={dy + 96} testId="guide_scroll">
          <div style={{ position: 'relative', minHeight: 'calc(100% + 1px)' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              {AuroraBackground.header(dy)}
            </div>
            <div style={{ position: 'absolute', top: dy + 44, left: 0, right: 0 }}>
              <HeaderBar title="Panduan" subtitle="Cara pakai KM Saranta" />
            </div>
            <div style={{ position: 'relative', paddingTop: 104 + dy }}>
              <div style={{ margin: '0 16px' }}>
                <Segmented
                  options={SEGMENTS}
                  selected={tab}
                  onChanged={setTab}
                  testId="segmen_panduan"
                />
              </div>
              <div style={{ margin: '16px 16px 0' }}>{content}</div>
              <div style={{ margin: '18px 16px 0', ...stack(8) }}>
                <_LinkCard
                  icon={AppIcons.doc}
                  tint="danger"
                  title="Baca 10 prosedur wajib"
                  subtitle="Wajib dipatuhi semua pengguna"
                  onTap={() => void navigator.pushNamed('/prosedur')}
                  testId="kartu_prosedur"
                />
                <_LinkCard
                  icon={AppIcons.book}
                  tint="info"
                  title="Artikel"
                  subtitle="Tips dan info seputar jual pulsa"
                  onTap={() => void navigator.pushNamed('/blog')}
                  testId="kartu_artikel"
                />
              </div>
            </div>
            <div style={{ height: withBottomInset(100) }} />
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

const stack = (gap: number): CSSProperties => ({ display: 'flex', flexDirection: 'column', gap });

function _HowTo({
  bundle,
  faqs,
  expanded,
  onToggle,
}: {
  bundle: Guides;
  faqs: readonly Faq[];
  expanded: number | null;
  onToggle: (id: number) => void;
}) {
  return (
    <div data-testid="panduan_cara">
      <div style={stack(8)}>
        {bundle.usageSteps.map((step, i) => (
          <_StepCard
            key={i}
            leading={<span style={{ ...AppText.bodyTebal, color: cssVar('brand') }}>{i + 1}</span>}
            title={step.title}
            text={step.content ?? ''}
          />
        ))}
      </div>
      {bundle.usageTips.length > 0 && <_Tips tips={bundle.usageTips} />}
      {faqs.length > 0 && (
        <div style={{ marginTop: 22 }}>
          <h2 style={{ ...AppText.subjudul, color: cssVar('text'), margin: '0 0 12px' }}>
            Pertanyaan umum
          </h2>
          <div style={stack(8)}>
            {faqs.map((faq) => (
              <_FaqCard
                key={faq.id}
                faq={faq}
                open={expanded === faq.id}
                onTap={() => onToggle(faq.id)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function _Tips({ tips }: { tips: readonly Guide[] }) {
  const ink = cssVar('warning');
  return (
    <div
      data-testid="tips_penting"
      style={{
        marginTop: 18,
        padding: '14px 16px',
        borderRadius: 20,
        background: cssVar('warningSoft'),
        color: ink,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <AppIcon icon={AppIcons.alert} color={ink} weight={1.9} />
        <span style={{ ...AppText.bodyTebal, color: ink }}>Tips penting</span>
      </div>
      <div style={stack(4)}>
        {tips.map((tip, i) => (
          <Bullet
            key={i}
            text={tip.title}
            color={ink}
            style={AppText.keteranganTebal}
            dotLeft={2}
            indent={14}
            dotTop={6}
          />
        ))}
      </div>
    </div>
  );
}

function _Codes({ bundle }: { bundle: Guides }) {
  return (
    <div data-testid="panduan_kode">
      <div style={stack(8)}>
        {bundle.transferOperators.map((entry, i) => {
          const m = entry.methods[0] ?? null;
          return (
            <_StepCard
              key={i}
              leading={
                <AppIcon
                  icon={m?.isSms ? AppIcons.chat : AppIcons.phone}
                  color={cssVar('brand')}
                  weight={1.9}
                />
              }
              title={m === null ? entry.title : entry.title + ' \u00b7 ' + m.readable}
              text={m?.description ?? entry.content ?? ''}
              testId={`kode_operator_${i}`}
            />
          );
        })}
      </div>
      <div style={{ marginTop: 18 }}>
        <InfoBox
          kind="info"
          title="Transfer pulsa lebih cepat"
          subtitle="Pakai menu Transfer pulsa di Beranda"
        />
      </div>
    </div>
  );
}

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

function _StepCard({
  leading,
  title,
  text,
  testId,
}: {
  leading: ReactNode;
  title: string;
  text: string;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        minHeight: 54,
        padding: '11px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        borderRadius: 16,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssVar('brandSoft'),
        }}
      >
        {leading}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppText.bodyTebal, ...clamp(2), color: cssVar('text') }}>{title}</div>
        {text !== '' && (
          <div style={{ ...AppText.keterangan, ...clamp(3), color: cssVar('textMuted') }}>
            {text}
          </div>
        )}
      </div>
    </div>
  );
}

function _FaqCard({ faq, open, onTap }: { faq: Faq; open: boolean; onTap: () => void }) {
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.8}
      expanded={open}
      testId={`faq_${faq.id}`}
      label={faq.question}
    >
      <div
        data-open={open}
        style={{
          boxSizing: 'border-box',
          padding: '14px 16px',
          borderRadius: 16,
          border: `1px solid ${cssVar('border')}`,
          background: open ? cssVar('brandSoft') : cssVar('surface'),
          transition: `background-color ${FAQ_MS}ms`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ ...AppText.bodyTebal, color: cssVar('text'), flex: 1, minWidth: 0 }}>
            {faq.question}
          </span>
          <AppIcon
            icon={AppIcons.down}
            color={cssVar('textMuted')}
            weight={1.8}
            style={{
              transform: open ? 'rotate(180deg)' : 'none',
              transition: `transform ${FAQ_MS}ms`,
            }}
          />
        </div>
        {/* The answer's row grows from nothing to its own height, so the card's height animates. */}
        <div
          style={{
            display: 'grid',
            gridTemplateRows: open ? '1fr' : '0fr',
            transition: `grid-template-rows ${FAQ_MS}ms`,
          }}
        >
          <div
            style={{
              overflow: 'hidden',
              minHeight: 0,
              // Hidden once folded away, so a closed answer is neither read out nor found.
              visibility: open ? 'inherit' : 'hidden',
              transition: `visibility 0s linear ${open ? 0 : FAQ_MS}ms`,
            }}
          >
            <div
              data-testid={`faq_jawaban_${faq.id}`}
              style={{ ...AppText.body, color: cssVar('textMuted'), paddingTop: 8 }}
            >
              {faq.answer}
            </div>
          </div>
        </div>
      </div>
    </Tap>
  );
}

/** A row leading to a page of reading: the procedure, the articles. */
function _LinkCard({
  icon,
  tint,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: AppIcons;
  tint: 'danger' | 'info';
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId} role="link">
      <div
        style={{
          boxSizing: 'border-box',
          height: 56,
          padding: '0 14px 0 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          borderRadius: 16,
          background: cssVar('surface'),
          border: `1px solid ${cssVar('border')}`,
        }}
      >
        <IconTile
          icon={icon}
          background={cssVar(tint === 'danger' ? 'dangerSoft' : 'infoSoft')}
          foreground={cssVar(tint)}
          size={40}
          radius={12}
          weight={1.9}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.bodyTebal, color: cssVar('text') }}>{title}</div>
          <div style={{ ...AppText.keterangan, color: cssVar('textMuted') }}>{subtitle}</div>
        </div>
        <AppIcon icon={AppIcons.chev} color={cssVar('textMuted')} weight={2} />
      </div>
    </Tap>
  );
}
