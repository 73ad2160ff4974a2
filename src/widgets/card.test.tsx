/*
 * Renders a card with its options set and one with only a radius, then reads the DOM: the look
 * must arrive in data attributes, while tag, class and other attributes pass through from the
 * caller.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Card } from './card';

describe('Card', () => {
  it('names its look in data attributes and keeps the screen its class, element and attributes', () => {
    const { getByTestId } = render(
      <Card
        as="article"
        radius={20}
        edge="border"
        shadow="soft"
        className="mine"
        data-testid="c"
        aria-label="Ringkasan"
      >
        isi
      </Card>,
    );
    const card = getByTestId('c');
    expect(card.tagName).toBe('ARTICLE');
    // The dataset holds strings, so the numeric radius 20 is compared as '20'.
    expect(card.dataset).toMatchObject({ radius: '20', edge: 'border', shadow: 'soft' });
    expect(card.classList.contains('mine')).toBe(true);
    expect(card.getAttribute('aria-label')).toBe('Ringkasan');
    expect(card.textContent).toBe('isi');
  });

  it('leaves a flat borderless card without edge or shadow attributes', () => {
    const { getByTestId } = render(<Card radius={16} data-testid="c" />);
    const card = getByTestId('c');
    expect(card.tagName).toBe('DIV');
    // Checks presence rather than value: the defaults of 'none' turn into undefined, which React
    // leaves out of the markup.
    expect(card.hasAttribute('data-edge')).toBe(false);
    expect(card.hasAttribute('data-shadow')).toBe(false);
  });
});
