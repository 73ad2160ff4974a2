/*
 * Checks the paging rules first as pure functions, then through a rendered `PageView` moved by its
 * controller or by pointer events. Animation frames are replaced by a hand-driven queue, so a test
 * decides exactly how far a move has come. The position is continuous while the reported page is a
 * whole number, and much of the checking concerns when the second follows the first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PageController,
  PageView,
  easeOutCubic,
  pageAfterMove,
  settleTarget,
  usePageController,
} from './pager';

// An exact half keeps the reported page, so 0.5 gives 0 from page 0 and 1 from page 1; a finger
// resting on the middle cannot make it flicker. At 1.5 reported from page 0, the tie between 1 and
// 2 goes to 1, where plain rounding would give 2.
describe('pageAfterMove', () => {
  it.each([
    // reported, position, expected
    [0, 0, 0],
    [0, 0.49, 0],
    [0, 0.5, 0],
    [0, 0.51, 1],
    [1, 0.51, 1],
    [1, 0.5, 1],
    [1, 0.49, 0],
    [1, 1.7, 2],
    [0, 1.5, 1],
    [2, 2, 2],
  ])('reported %d at position %d gives %d', (reported, position, expected) => {
    expect(pageAfterMove(reported, position)).toBe(expected);
  });
});

describe('settleTarget', () => {
  it.each([
    // position, velocity (pages/ms), expected: slow releases snap to the nearest page,
    // flicks go on in their direction, never past the ends
    [0.3, 0, 0],
    [0.6, 0, 1],
    [0.2, 0.002, 1],
    [0.8, -0.002, 0],
    [2, 0.002, 2],
    [0, -0.002, 0],
  ])('at %d with velocity %d settles on %d', (position, velocity, expected) => {
    // The 3 is the page count, so the last index is 2 and a forward flick there stays at 2. At 0.2
    // a speed of 0.002 carries on to page 1, though page 0 is nearer.
    expect(settleTarget(position, velocity, 3)).toBe(expected);
  });
});

describe('PageView', () => {
  // Frames advance only when the test says so.
  let frames: Map<number, FrameRequestCallback>;
  let now: number;
  let nextId: number;

  beforeEach(() => {
    frames = new Map();
    now = 0;
    nextId = 1;
    // The callback is stored under the same id that is returned, so a later cancel finds and
    // removes it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextId, cb);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  const advance = (ms: number) =>
    act(() => {
      now += ms;
      // The due callbacks are copied and the queue emptied before they run, so a frame requested
      // by one of them waits for the next `advance`. One call therefore plays one frame, however
      // many milliseconds it adds.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(now);
    });

  function setup() {
    const controller = new PageController();
    const changes: number[] = [];
    render(
      <PageView controller={controller} onPageChanged={(p) => changes.push(p)}>
        <p>satu</p>
        <p>dua</p>
        <p>tiga</p>
      </PageView>,
    );
    return { controller, changes };
  }

  it('reports the new page once the animation passes half way, not at its end', async () => {
    const { controller, changes } = setup();
    let arrived = false;
    // The braces and `void` keep the animation's promise from `act`, which would otherwise wait
    // for a move that needs frames advanced later.
    act(() => {
      void controller.animateToPage(1, { duration: 350, curve: easeOutCubic }).then(() => {
        arrived = true;
      });
    });
    // A first frame at time 0 gives the animation its start, so the following advances count as
    // elapsed time.
    await advance(0);
    await advance(40); // eased 0.31 of the way
    expect(changes).toEqual([]);
    await advance(40); // 0.59 of the way
    expect(changes).toEqual([1]);
    expect(screen.getByText('dua').closest('[data-page]')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByText('satu').closest('[data-page]')).toHaveAttribute('aria-hidden', 'true');
    await advance(400);
    // Lets pending promise callbacks run, so `arrived` is set before it is checked.
    await act(async () => {});
    expect(arrived).toBe(true);
    expect(controller.page).toBe(1);
    expect(changes).toEqual([1]);
  });

  it('follows a drag and flips the page only past the middle', async () => {
    const { controller, changes } = setup();
    const region = screen.getByRole('region');
    const width = window.innerWidth;
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 900, clientY: 100 });
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 880, clientY: 100 }); // past the slop
    // The drag is measured from 880, where it passed the slop, not from the press at 900; 0.45 of
    // the width to the left therefore reads as page 0.45.
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 880 - width * 0.45, clientY: 100 });
    expect(controller.page).toBeCloseTo(0.45);
    expect(changes).toEqual([]);
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 880 - width * 0.55, clientY: 100 });
    expect(changes).toEqual([1]);
    // Back again before letting go: the page follows.
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 880 - width * 0.4, clientY: 100 });
    expect(changes).toEqual([1, 0]);
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 880 - width * 0.4, clientY: 100 });
    await advance(0);
    await advance(1000);
    expect(controller.page).toBe(0);
  });

  // Strict mode runs effects, cleans them up and runs them again on mount. A controller that
  // stayed detached after that cleanup would ignore the move below.
  it('keeps obeying its owner through the development double mount', async () => {
    let controller!: PageController;
    function Owner() {
      controller = usePageController();
      return (
        <PageView controller={controller}>
          <p>satu</p>
          <p>dua</p>
        </PageView>
      );
    }
    render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    act(() => void controller.animateToPage(1, { duration: 350, curve: easeOutCubic }));
    await advance(0);
    await advance(400);
    expect(controller.page).toBe(1);
  });

  describe('draws only the page shown until it is first touched or moved', () => {
    const hidden = () =>
      ['satu', 'dua', 'tiga'].filter((text) =>
        screen.getByText(text).closest<HTMLElement>('[data-page]')!.hasAttribute('data-asleep'),
      );

    it.each([
      [
        'a touch',
        () =>
          fireEvent.pointerDown(screen.getByRole('region'), {
            pointerId: 1,
            clientX: 500,
            clientY: 100,
          }),
      ],
      [
        'a move by its owner',
        (controller: PageController) =>
          void controller.animateToPage(1, { duration: 350, curve: easeOutCubic }),
      ],
      ['a jump', (controller: PageController) => controller.jumpToPage(2)],
    ])('then draws every page from %s on, before the next frame', (_, start) => {
      const { controller } = setup();
      expect(hidden()).toEqual(['dua', 'tiga']);
      // The pages are shown as the move starts, not only once React has rendered again.
      start(controller);
      // Checked before the empty `act` and again after it: the pages must be awake at once, and
      // the render that follows must not put them back to sleep.
      expect(hidden()).toEqual([]);
      act(() => {});
      expect(hidden()).toEqual([]);
    });
  });

  it('leaves a vertical gesture alone', () => {
    const { controller } = setup();
    const region = screen.getByRole('region');
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 500, clientY: 100 });
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 495, clientY: 160 });
    // This move goes far to the left, yet the page stays at 0: the earlier one, 5 px across and 60
    // down, already settled the gesture as vertical.
    fireEvent.pointerMove(region, { pointerId: 1, clientX: 300, clientY: 200 });
    expect(controller.page).toBe(0);
  });
});
