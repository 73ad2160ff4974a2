// Writes docs/reliability.md from the reliability suite's table of cases, so the page says
// exactly what the suite tries. `npx tsx scripts/reliability_doc.ts --write` rewrites it;
// scripts/reliability_doc.test.ts fails while the page and the table differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import {
  A11Y_SCREENS,
  FAULTS,
  HOSTILE,
  HOSTILE_SHORT,
  HOSTILE_SURFACES,
  OTHER_CASES,
  SCREEN_FAULTS,
  faultCase,
} from '../tests/e2e/reliability_cases.ts';

/**
 * Turns the suite's case tables into Markdown, lays the text out with Prettier, and then either
 * writes it to disk or compares it with the page already there. reliabilityDoc builds the raw text
 * and formattedDoc passes it through the formatter. The command at the bottom and the test both
 * use formattedDoc, so they judge the page by the same text. Importing the module leaves the page
 * untouched, because the command part runs only when this file is the script being started.
 */
export const DOC_PATH = fileURLToPath(new URL('../docs/reliability.md', import.meta.url));

/**
 * A bare pipe would start a new column and a line break would end the row, so a|b becomes a\|b and
 * a line break becomes a space.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const row = (cells: string[]) => `| ${cells.map(cell).join(' | ')} |`;
/**
 * The separator row is built from the head, so three headings give three dashes cells. Nothing
 * checks the other rows: each must bring as many cells as the head has.
 */
const table = (head: string[], rows: string[][]) =>
  [row(head), row(head.map(() => '---')), ...rows.map(row)].join('\n');

export function reliabilityDoc(): string {
  // Only null means that a case has no fixed text; its description is then used, without quotes.
  const shown = (id: string) => {
    const c = faultCase(id);
    return c.text === null ? c.shows : `"${c.text}"`;
  };
  // One element is one line of the page, except that table returns a block of lines already
  // joined. The hostile vectors are spread in without the escaping of cell, because they stand in
  // a fenced block, where a pipe has no meaning.
  return [
    '# Reliability',
    '',
    'What the reliability suite (`tests/e2e/reliability_*.spec.ts`, `src/data/models_properties.test.ts`)',
    "does to the app, and what the user sees each time. This page is written from the suite's table",
    'of cases (`tests/e2e/reliability_cases.ts`) by `npx tsx scripts/reliability_doc.ts --write`;',
    '`scripts/reliability_doc.test.ts` fails when the two differ.',
    '',
    '## Failures of the network and the backend',
    '',
    'Each request is answered in the browser in place of the backend (Playwright routes in front of',
    'the stand-in). Texts in quotes are shown exactly as written.',
    '',
    table(
      ['Case', 'What is tried', 'What the user sees'],
      FAULTS.map((c) => [
        `\`${c.id}\``,
        c.tried,
        c.text === null ? c.shows : `"${c.text}" (${c.shows})`,
      ]),
    ),
    '',
    '## Where each screen shows them',
    '',
    'After every case the screen is as it was: typed values, the order and the list stay, and the',
    'button can be pressed again. The last try goes through.',
    '',
    table(
      ['Screen', 'Request', 'Where it shows', 'Cases'],
      SCREEN_FAULTS.map((s) => [
        s.screen,
        s.request,
        s.where,
        s.cases.map((id) => `\`${id}\``).join(', '),
      ]),
    ),
    '',
    `On the add-account screen the field errors also stand under their fields: ${shown('field_errors')}`,
    "under the account number and the owner's error under the owner's name.",
    '',
    '## Other cases',
    '',
    table(
      ['What is tried', 'What the user sees'],
      OTHER_CASES.map((c) => [c.tried, c.shows]),
    ),
    '',
    'A sale whose answer is lost after the backend stored it, then retried, gives one transaction:',
    'that case is `tests/e2e/selling.spec.ts` ("a double press and a retry after a lost answer").',
    '',
    '## Hostile text',
    '',
    table(
      ['Text', 'How it gets there', 'Screens'],
      HOSTILE_SURFACES.map((s) => [s.text, s.via, s.screen]),
    ),
    '',
    'The vectors (the article body holds all of them; other texts take them in turn; a field the',
    'backend limits to 50 characters takes the short one):',
    '',
    '```text',
    ...HOSTILE,
    HOSTILE_SHORT,
    '```',
    '',
    'Checked: no dialog, no script error, no request that leaves the page for another origin (an',
    'article picture on another host is refused by the page policy), no navigation or new window,',
    'no handler, frame, form, style or `javascript:` address in the page, and the text on screen',
    'word for word.',
    '',
    '## Accessibility',
    '',
    'axe-core with the WCAG 2 A and AA rules, in the light and the dark palette, on: ' +
      A11Y_SCREENS.join(', ') +
      '. No serious or critical violation is allowed. On each the focus order is checked too: no',
    'positive tabindex, and within each scrolling area the controls come in the order they are',
    'drawn. Sheets and dialogs are checked open; while one is open the rest of the app is inert.',
    'The page allows pinch-zoom.',
    '',
    '## Running',
    '',
    '```sh',
    'npx vitest run src/data/models_properties.test.ts scripts/reliability_doc.test.ts',
    'npm run test:e2e -- tests/e2e/reliability_faults.spec.ts tests/e2e/reliability_hostile.spec.ts tests/e2e/reliability_a11y.spec.ts',
    '```',
    '',
  ].join('\n');
}

/** The page as the repository keeps it: laid out by the formatter, which pads the tables. */
export async function formattedDoc(): Promise<string> {
  // resolveConfig gives null when no configuration applies to the path, and Prettier's defaults
  // are used then. The parser comes last in the options below, so it wins over one named in the
  // configuration.
  const options = (await prettier.resolveConfig(DOC_PATH)) ?? {};
  return prettier.format(reliabilityDoc(), { ...options, parser: 'markdown' });
}

// The second argument of the process is the path of the started script. Under the test runner that
// is another file, so the import there neither writes nor prints.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const doc = await formattedDoc();
  // Without the flag the page is only read and compared; a stale page is reported as text, not
  // through the exit code.
  if (process.argv.includes('--write')) writeFileSync(DOC_PATH, doc);
  else process.stdout.write(readFileSync(DOC_PATH, 'utf8') === doc ? 'up to date\n' : 'stale\n');
}
