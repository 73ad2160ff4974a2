/*
 * Draws the guide tab: a header, a switch between two segments, the chosen segment and two link
 * cards. Guides and questions are loaded separately and merged into one Load, which feeds both the
 * Loadable and the pull to refresh. The same segment function draws real data and, from made-up
 * entries, the skeleton. Question texts get the brand spelling as they are fetched, while guide
 * texts are shown as they come. The chosen segment and the open question are state of GuideTab, so
 * they outlive a switch; the components below it hold no state.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Api } from '../data/api';
import { Faq, Guide, Guides } from '../data/models';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { bg, cx, fg, text as textStyle } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useLoad, type Load } from '../toolkit/use_load';
import { AuroraBackground } from '../widgets/aurora';
import { Card } from '../widgets/card';
import { Loadable } from '../widgets/loadable';
import {
  AppIcon,
  AppIcons,
  Bullet,
  IconTile,
  InfoBox,
  Segmented,
  Tap,
} from '../widgets/components';
import { HeaderBar, StatusBarGuard, useDesignDy } from '../widgets/layout';
import frame from '../widgets/tab_frame.module.css';
import styles from './guide_tab.module.css';

/**
 * The position is the value of the tab state: 0 draws the how-to and anything else the codes. A
 * third label would also show the codes until segment knows about it.
 */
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
  // A domain has no space inside the name and a dot followed by a letter or digit after it.
  // "kmsaranta.id" leaves ".id" and is kept; "kmsaranta." at the end of a sentence leaves just "."
  // and is rewritten.
  return !/\s/.test(match) && /^\.[\p{L}\p{N}]/u.test(after);
}

/** Writes the service's name one way everywhere in a text. */
export function normaliseBrand(text: string): string {
  // The offset refers to the original text, so the slices stay right even when earlier matches
  // were replaced by something longer. replace also resets the global pattern's position, so
  // sharing BRAND between calls carries nothing over.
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
  // Five steps and four tips make the nine placeholder titles of the first segment. The operators
  // have no methods, so their placeholder rows show a title without a code.
  return new Guides({
    usageSteps: entries(5),
    usageTips: entries(4),
    transferOperators: entries(5),
  });
}

/** What the tab draws under the skeleton until the first bundle arrives. */
const _fake = fakeGuides();

const LOAD_FAILED = 'Panduan gagal dimuat: ';

/**
 * Looks up Api.instance on each call rather than once at module load, so a replaced instance is
 * picked up. Being defined outside the component, the function also keeps its identity between
 * renders.
 */
const fetchGuides = () => Api.instance.guides();

/**
 * Spelling is settled once per fetch, so rendering needs no further work on the text. Copies are
 * built and the received objects are left unchanged; a failed request passes through to the
 * caller.
 */
async function fetchFaqs(): Promise<readonly Faq[]> {
  const questions = await Api.instance.faqs();
  return questions.map(
    (f) =>
      new Faq({
        id: f.id,
        question: normaliseBrand(f.question),
        answer: normaliseBrand(f.answer),
      }),
  );
}

/**
 * Exists only when both halves are in; a missing half makes the whole data null instead.
 */
interface GuideLists {
  readonly guides: Guides;
  readonly faqs: readonly Faq[];
}

/**
 * The guides and the questions as one request: the tab is drawn once both are in, and a pull
 * or "Coba lagi" asks for both again. The transfer tool shows the same guides, so whichever
 * screen opens first fetches them.
 */
function useGuideLists(): Load<GuideLists> {
  // Only the guides are shared with other screens; the questions load has no share key.
  const guides = useLoad(fetchGuides, { shareAs: 'guides', logPrefix: LOAD_FAILED });
  const faqs = useLoad(fetchFaqs, { logPrefix: LOAD_FAILED });
  // Keeps the same object while neither half changes, so opening a question does not hand the
  // Loadable new data.
  const data = useMemo(
    () =>
      guides.data !== null && faqs.data !== null ? { guides: guides.data, faqs: faqs.data } : null,
    [guides.data, faqs.data],
  );
  // When both fail, the error of the guides is the one shown. Loading lasts until the slower of
  // the two is done.
  return {
    data,
    error: guides.error ?? faqs.error,
    loading: guides.loading || faqs.loading,
    // Starts both reloads before waiting for either. A failure comes back as a value, so one
    // failing does not cut the other short, and the caller gets a single failure, the guides'
    // first, or nothing when both succeed.
    reload: async () => {
      const [guidesFailure, faqsFailure] = await Promise.all([guides.reload(), faqs.reload()]);
      return guidesFailure ?? faqsFailure;
    },
  };
}

/** The second tab: how to sell, the questions people ask, and every operator's transfer code. */
export function GuideTab() {
  const dy = useDesignDy();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const lists = useGuideLists();
  // Holds the question's id, not its position, so a refresh that reorders the list keeps the same
  // question open. Null means all are closed.
  const [expanded, setExpanded] = useState<number | null>(null);
  // With 1 open, a tap on 2 gives 2; a second tap on 2 gives null. The updater form works from the
  // latest state.
  const toggle = (id: number) => setExpanded((open) => (open === id ? null : id));

  // Reads the current tab, so the skeleton too follows the chosen segment while loading.
  const segment = (bundle: Guides, faqs: readonly Faq[]) =>
    tab === 0 ? (
      <_HowTo bundle={bundle} faqs={faqs} expanded={expanded} onToggle={toggle} />
    ) : (
      <_Codes bundle={bundle} />
    );

  // Only the segment content sits inside the Loadable. The switch and the link cards are outside
  // it, so they keep working while the lists load or after they fail.
  return (
    <div data-testid="guide_tab" className={cx(frame.tab, bg.bg)}>
      <StatusBarGuard threshold={64}>
        <PullToRefresh onRefresh={lists.reload} edgeOffset={dy + 96} testId="guide_scroll">
          <div className={cx(frame.page, frame.pullable)}>
            <div className={frame.aurora}>{AuroraBackground.header(dy)}</div>
            <div className={frame.header}>
              <HeaderBar title="Panduan" subtitle="Cara pakai KM Saranta" />
            </div>
            <div className={frame.body}>
              <div className={styles.segments}>
                <Segmented
                  options={SEGMENTS}
                  selected={tab}
                  onChanged={setTab}
                  testId="segmen_panduan"
                />
              </div>
              <div className={styles.content}>
                <Loadable load={lists} skeleton={segment(_fake, [])}>
                  {(data) => segment(data.guides, data.faqs)}
                </Loadable>
              </div>
              <div className={styles.links}>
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
            <div className={styles.end} />
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

/**
 * Steps are numbered from 1 by their position. Tips and questions are left out entirely when
 * empty, so no heading stands over nothing.
 */
function _HowTo({
  bundle,
  faqs,
  expanded,
  onToggle,
}: {
  bundle: Guides;
  faqs: readonly Faq[];
  expanded: number | null;
  /**
   * Reports which question was tapped; whether that opens or closes it is decided by GuideTab.
   */
  onToggle: (id: number) => void;
}) {
  return (
    <div data-testid="panduan_cara">
      <div className={styles.stack}>
        {bundle.usageSteps.map((step, i) => (
          <_StepCard
            key={i}
            leading={<span className={cx(textStyle.bodyTebal, fg.brand)}>{i + 1}</span>}
            title={step.title}
            text={step.content ?? ''}
          />
        ))}
      </div>
      {bundle.usageTips.length > 0 && <_Tips tips={bundle.usageTips} />}
      {faqs.length > 0 && (
        <div className={styles.questions}>
          <h2 className={cx(textStyle.subjudul, fg.text, styles.questionsTitle)}>
            Pertanyaan umum
          </h2>
          <div className={styles.stack}>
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

/**
 * Shows titles only and drops a tip's content. It has no empty state of its own: the caller must
 * not draw it for an empty list.
 */
function _Tips({ tips }: { tips: readonly Guide[] }) {
  const ink = cssVar('warning');
  return (
    <div data-testid="tips_penting" className={cx(styles.tips, bg.warningSoft, fg.warning)}>
      <div className={styles.tipsHead}>
        <AppIcon icon={AppIcons.alert} color={ink} weight={1.9} />
        <span className={cx(textStyle.bodyTebal, fg.warning)}>Tips penting</span>
      </div>
      <div className={styles.tipsList}>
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
      <div className={styles.stack}>
        {bundle.transferOperators.map((entry, i) => {
          // Only the first method counts. "Tri (3)" with an SMS method reads "Tri (3) · TP nomor
          // nominal" beside a chat icon. Without a method the row keeps the plain title, the phone
          // icon and the entry's own content. A method lacking a description also falls back to
          // that content.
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
      <div className={styles.after}>
        <InfoBox
          kind="info"
          title="Transfer pulsa lebih cepat"
          subtitle="Pakai menu Transfer pulsa di Beranda"
        />
      </div>
    </div>
  );
}

/**
 * Serves both numbered steps and operator rows. An empty text drops the second line instead of
 * leaving a blank one, which is why callers turn missing content into ''.
 */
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
    <Card radius={16} edge="border" data-testid={testId} className={styles.step}>
      <span className={cx(styles.stepLeading, bg.brandSoft)}>{leading}</span>
      <div className={styles.stepText}>
        <div className={cx(textStyle.bodyTebal, fg.text, styles.clamp2)}>{title}</div>
        {text !== '' && (
          <div className={cx(textStyle.keterangan, fg.textMuted, styles.clamp3)}>{text}</div>
        )}
      </div>
    </Card>
  );
}

/**
 * The answer is in the page even when closed; data-open is there for the style sheet to fold it
 * by. The Tap wraps the whole card, so a tap on the open answer closes it as well.
 */
function _FaqCard({ faq, open, onTap }: { faq: Faq; open: boolean; onTap: () => void }) {
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.8}
      expanded={open}
      testId={`faq_${faq.id}`}
      label={faq.question}
    >
      <Card radius={16} edge="border" data-open={open} className={styles.faq}>
        <div className={styles.faqHead}>
          <span className={cx(textStyle.bodyTebal, fg.text, styles.question)}>{faq.question}</span>
          <AppIcon
            icon={AppIcons.down}
            color={cssVar('textMuted')}
            weight={1.8}
            className={styles.chevron}
          />
        </div>
        <div className={styles.fold}>
          <div className={styles.foldInner}>
            <div
              data-testid={`faq_jawaban_${faq.id}`}
              className={cx(textStyle.body, fg.textMuted, styles.answer)}
            >
              {faq.answer}
            </div>
          </div>
        </div>
      </Card>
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
  /**
   * Also picks the soft background: "danger" gets "dangerSoft", anything else "infoSoft", so a new
   * tint needs its own case there.
   */
  tint: 'danger' | 'info';
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  // Announced as a link because it leads to another page, unlike the question cards, which unfold
  // in place.
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId} role="link">
      <Card radius={16} edge="border" className={styles.link}>
        <IconTile
          icon={icon}
          background={cssVar(tint === 'danger' ? 'dangerSoft' : 'infoSoft')}
          foreground={cssVar(tint)}
          size={40}
          radius={12}
          weight={1.9}
        />
        <div className={styles.linkText}>
          <div className={cx(textStyle.bodyTebal, fg.text)}>{title}</div>
          <div className={cx(textStyle.keterangan, fg.textMuted)}>{subtitle}</div>
        </div>
        <AppIcon icon={AppIcons.chev} color={cssVar('textMuted')} weight={2} />
      </Card>
    </Tap>
  );
}
