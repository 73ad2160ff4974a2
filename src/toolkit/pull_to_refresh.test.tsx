/*
 * Feeds synthetic one-finger gestures to PullToRefresh and rerenders Skeleton with its flag
 * flipped, checking both through the DOM. The refresh promise stays pending until a test calls
 * `finish`, so the spinning phase can be inspected at leisure. Fake timers cover the short delay
 * between the refresh settling and the indicator going away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';
import { Skeleton } from './skeleton';

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const touches =
    type === 'touchEnd' ? [] : [{ clientY: y, clientX: 10, identifier: 1, target: el }];
  fireEvent[type](el, { touches, changedTouches: touches });
}

/**
 * The 10 px move passes the 4 px threshold and restarts the measurement at 110, so `distance`
 * counts in full. At half rate, 200 gives 100, capped at 60, past the resting place of 40; 40
 * gives only 20.
 */
function pull(el: Element, distance: number) {
  touch(el, 'touchStart', 100);
  touch(el, 'touchMove', 110);
  touch(el, 'touchMove', 110 + distance);
  touch(el, 'touchEnd', 110 + distance);
}

function setup() {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} edgeOffset={90} testId="scroll">
      <p>Isi</p>
    </PullToRefresh>,
  );
  // `finish` is assigned only once onRefresh runs, so it is wrapped to be read at call time.
  return { onRefresh, scroll: screen.getByTestId('scroll'), finish: () => finish() };
}

describe('PullToRefresh', () => {
  it('refreshes once when pulled past the resting place and spins until the refresh settles', async () => {
    vi.useFakeTimers();
    const { onRefresh, scroll, finish } = setup();
    act(() => pull(scroll, 200));
    // onRefresh is called from a promise callback after the touch ends, so microtasks must run
    // before the count is checked.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh_indicator').getAttribute('aria-busy')).toBe('true');

    act(() => pull(scroll, 200)); // a second pull while it runs does nothing
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    // The indicator stays for 200 ms in its done phase before it is removed.
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByTestId('refresh_indicator')).toBeNull();
    vi.useRealTimers();
  });

  it.each([
    ['a short pull', 40, 0],
    ['a pull of a page scrolled down', 200, 30],
  ])('ignores %s', async (_name, distance, scrollTop) => {
    const { onRefresh, scroll } = setup();
    // Any offset above zero keeps touchStart from recording a drag, however long the pull.
    scroll.scrollTop = scrollTop;
    act(() => pull(scroll, distance));
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh_indicator')).toBeNull();
  });
});

describe('Skeleton', () => {
  it('marks the texts as blocks and takes its content out of reach while active', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Skeleton active>
        <button onClick={onClick}>
          <span>Telkomsel</span>
        </button>
      </Skeleton>,
    );
    const label = screen.getByText('Telkomsel');
    expect(label.hasAttribute('data-sk-text')).toBe(true);
    expect(label.closest('.km-skeleton')?.hasAttribute('inert')).toBe(true);

    rerender(
      <Skeleton active={false}>
        <button onClick={onClick}>
          <span>Telkomsel</span>
        </button>
      </Skeleton>,
    );
    expect(document.querySelector('.km-skeleton')).toBeNull();
    // The role query skips aria-hidden content, so finding the button also shows that the wrapper
    // is gone.
    fireEvent.click(screen.getByRole('button', { name: 'Telkomsel' }));
    expect(onClick).toHaveBeenCalled();
  });
});
