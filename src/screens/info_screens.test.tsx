/*
 * Renders the pages with their built-in texts and reads the result back through test ids. The
 * rules page is checked for order, numbering and separators, the two legal pages for section
 * count, last heading and closing box, so changing the number of rules or sections fails here.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrivacyScreen, ProcedureScreen, TermsScreen } from './info_screens';

describe('ProcedureScreen', () => {
  it('numbers the rules 01 to 10 and draws a line after every rule but the last', () => {
    render(<ProcedureScreen />);
    const rows = screen.getAllByTestId(/^aturan_\d\d$/);
    expect(rows.map((row) => row.dataset.testid)).toEqual(
      ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'].map((n) => `aturan_${n}`),
    );
    expect(within(rows[0]).getByText('01')).toBeInTheDocument();
    expect(within(rows[9]).getByText('10')).toBeInTheDocument();
    // A row counts as true when it holds a separator, so ten rules must give nine times true and
    // then one false.
    expect(rows.map((row) => within(row).queryByTestId('aturan_garis') !== null)).toEqual([
      ...Array(9).fill(true),
      false,
    ]);
    expect(within(rows[6]).getByText('Proses 5\u201310 menit')).toBeInTheDocument();
  });
});

describe('legal pages', () => {
  it.each([
    [TermsScreen, 'Pelanggaran', false],
    [PrivacyScreen, 'Penyimpanan data', true],
  ])('end after six sections, with the closing box only on the privacy page', (Page, last, box) => {
    render(<Page />);
    const sections = screen.getAllByTestId(/^bagian_\d$/);
    expect(sections).toHaveLength(6);
    expect(within(sections[5]).getByRole('heading')).toHaveTextContent(last);
    expect(within(sections[5]).getByText('6')).toBeInTheDocument();
    // The box has to be absent from the DOM, not just hidden, when the page has no closing.
    expect(screen.queryByTestId('legal_penutup') !== null).toBe(box);
  });
});
