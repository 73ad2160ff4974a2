import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../theme/atoms';
import styles from './card.module.css';

/** The corner radii the design gives surface cards. */
export type CardRadius = 12 | 14 | 16 | 18 | 20 | 22 | 24;

/** Drop shadows of surface cards, by name (see card.module.css for the values). */
export type CardShadow = 'none' | 'soft' | 'wide' | 'raised';

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, 'children'> {
  /** Corner radius in px. */
  radius: CardRadius;
  /** 'border' draws a 1px line in the palette's border colour; 'none' (the default) leaves it out. */
  edge?: 'border' | 'none';
  /** 'soft': 0 8 blur 20 (most cards); 'wide': 0 8 with a CSS blur of 24; 'raised': 0 12 blur 28;
   *  'none' (the default): flat. All in the palette's shadow colour. */
  shadow?: CardShadow;
  /** The element drawn: a plain box by default, an article or section where the card is one. */
  as?: 'div' | 'article' | 'section' | 'li';
  /** Padding, size and layout of the card, from the screen's own stylesheet. */
  className?: string;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
}

/** A card on the surface colour: the box the screens draw their groups in. */
export function Card({
  radius,
  edge = 'none',
  shadow = 'none',
  as = 'div',
  className,
  ref,
  children,
  ...rest
}: CardProps) {
  const Element = as as 'div';
  return (
    <Element
      {...rest}
      ref={ref as Ref<HTMLDivElement>}
      className={cx(styles.card, className)}
      data-radius={radius}
      data-edge={edge === 'none' ? undefined : edge}
      data-shadow={shadow === 'none' ? undefined : shadow}
    >
      {children}
    </Element>
  );
}
