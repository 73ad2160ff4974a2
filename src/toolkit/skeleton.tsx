import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * Draws its children as placeholder shapes while `active`: texts become rounded blocks, pictures
 * and icons plain blocks, everything pulses softly and nothing can be tapped or focused. Screens
 * render their real components for sample records inside it, so a loading screen has the shape
 * of the loaded one. Inactive, it adds nothing to the tree.
 */
export function Skeleton({
  active,
  children,
  style,
}: {
  active: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Text has no element of its own to paint, so its parent is marked; the sample content is
  // drawn once and rarely changes, so a pass after each commit costs next to nothing.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement && node.parentElement !== root) {
        node.parentElement.setAttribute('data-sk-text', '');
      }
    }
  });
  if (!active) return <>{children}</>;
  return (
    <div ref={ref} className="km-skeleton" aria-busy="true" aria-hidden="true" inert style={style}>
      {children}
    </div>
  );
}
