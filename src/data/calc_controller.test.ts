/*
 * Drives the quote controller on fake timers with a client whose requests stay open until the test
 * settles them, so typing, waiting and answering happen in an exact order. A table of step lists
 * covers the debounce, repeated input and late answers, comparing the requests made with the final
 * result and loading flag. Separate tests cover cancelling, disposal, input matching,
 * notifications and errors that are not quote failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, CancelHandle } from './api';
import { CALC_DEBOUNCE_MS, CalcController } from './calc_controller';
import { aProvider, aQuote } from './fixtures';
import type { Calculation, Provider } from './models';

/**
 * The two operators differ by id, which is the part of a provider that the controller compares.
 */
const telkomsel = aProvider({ id: 7 });
const xl = aProvider({ id: 8, code: 'XL', name: 'XL' });

/**
 * One recorded quote request, with the means to settle it later. Its position in the calls list is
 * the order in which it was asked, and steps refer to it by that index.
 */
interface Call {
  amount: number;
  providerId: number;
  paymentProviderId: number | null;
  cancel: CancelHandle;
  answer(finalAmount: number): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** A client whose quote requests wait until the test answers them. */
function quoteBackend() {
  // The controller gets this client through its constructor, so the process-wide one is not
  // touched.
  const api = new Api();
  const calls: Call[] = [];
  vi.spyOn(api, 'calculate').mockImplementation(
    (args) =>
      new Promise<Calculation>((resolve, reject) => {
        // A promise executor runs at once, so the request is on the list as soon as calculate is
        // called. The stub does not react to the cancel handle: a cancelled request stays open and
        // can still be answered, which is what the stale cases rely on.
        calls.push({
          amount: args.amount,
          providerId: args.providerId,
          paymentProviderId: args.paymentProviderId ?? null,
          cancel: args.cancel!,
          // Advancing by 0 ms lets the waiting promise callbacks run, so the controller has
          // handled the answer when this returns. A debounce with time left on it does not fire.
          answer: async (finalAmount) => {
            resolve(aQuote({ finalAmount }));
            await vi.advanceTimersByTimeAsync(0);
          },
          // The default is an ordinary quote failure, which the controller absorbs. Another kind
          // of error takes the path that rethrows it.
          fail: async (error = new ApiException('Terjadi kesalahan (500). Coba lagi nanti.')) => {
            reject(error);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
  );
  return { api, calls };
}

// Must be in place before a controller calls setTimeout, or the debounce would run on the real
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('CalcController debounce', () => {
  // For a type step, a missing provider means telkomsel and null means no operator chosen. The
  // number in answer and fail is an index into the recorded calls, not an amount.
  type Step =
    | { type: number; pp?: number | null; provider?: Provider | null }
    | { wait: number }
    | { answer: number }
    | { fail: number };

  // The requested list holds the calls made, including those cancelled later. In the first case
  // the edits fall at 0, 100, 200 and 300 ms; each restarts the 350 ms wait, so one request goes
  // out at 650 ms, for 1000. In the case that returns to 1000, the edit to 10000 has already
  // replaced the key, so 1000 counts as new input and is asked again. The earlier quote stays
  // visible meanwhile, hence a result of 1000 together with loading true.
  const cases: {
    name: string;
    steps: Step[];
    requested: Array<[amount: number, paymentProviderId: number | null]>;
    result: number | null;
    loading: boolean;
  }[] = [
    {
      name: 'typing 1, 10, 100, 1000 quickly asks once, for 1000',
      steps: [
        { type: 1 },
        { wait: 100 },
        { type: 10 },
        { wait: 100 },
        { type: 100 },
        { wait: 100 },
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 0 },
      ],
      requested: [[1000, null]],
      result: 1000,
      loading: false,
    },
    {
      name: 'nothing is asked before the input has been still for 350 ms',
      steps: [{ type: 1000 }, { wait: CALC_DEBOUNCE_MS - 1 }],
      requested: [],
      result: null,
      loading: true,
    },
    {
      name: '1000 answered, then 10000 and back to 1000 quickly asks once more, for 1000',
      steps: [
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 0 },
        { type: 10000 },
        { wait: 100 },
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
      ],
      requested: [
        [1000, null],
        [1000, null],
      ],
      result: 1000,
      loading: true,
    },
    {
      name: 'the same input again after its answer asks nothing',
      steps: [
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 0 },
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
      ],
      requested: [[1000, null]],
      result: 1000,
      loading: false,
    },
    {
      name: 'clearing the field drops the result at once and asks nothing',
      steps: [
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 0 },
        { type: 0 },
        { wait: CALC_DEBOUNCE_MS },
      ],
      requested: [[1000, null]],
      result: null,
      loading: false,
    },
    {
      name: 'no operator asks nothing',
      steps: [{ type: 1000, provider: null }, { wait: CALC_DEBOUNCE_MS }],
      requested: [],
      result: null,
      loading: false,
    },
    {
      name: 'another payout account with the same nominal asks again',
      steps: [
        { type: 1000, pp: 3 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 0 },
        { type: 1000, pp: 4 },
        { wait: CALC_DEBOUNCE_MS },
      ],
      requested: [
        [1000, 3],
        [1000, 4],
      ],
      result: 1000,
      loading: true,
    },
    {
      name: 'a failed quote leaves no result, and the same input is tried again',
      steps: [
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { fail: 0 },
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 1 },
      ],
      requested: [
        [1000, null],
        [1000, null],
      ],
      result: 1000,
      loading: false,
    },
    {
      name: 'a stale answer is dropped; the newer one counts',
      steps: [
        { type: 1000 },
        { wait: CALC_DEBOUNCE_MS },
        { type: 2000 },
        { answer: 0 },
        { wait: CALC_DEBOUNCE_MS },
        { answer: 1 },
      ],
      requested: [
        [1000, null],
        [2000, null],
      ],
      result: 2000,
      loading: false,
    },
    {
      name: 'a stale failure changes nothing',
      steps: [{ type: 1000 }, { wait: CALC_DEBOUNCE_MS }, { type: 2000 }, { fail: 0 }],
      requested: [[1000, null]],
      result: null,
      loading: true,
    },
  ];

  it.each(cases)('$name', async ({ steps, requested, result, loading }) => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    for (const step of steps) {
      if ('type' in step) {
        // A plain ?? would turn an explicit null into telkomsel and lose the case without an
        // operator.
        const provider = step.provider === undefined ? telkomsel : step.provider;
        controller.request(provider, step.type, { paymentProviderId: step.pp ?? null });
      } else if ('wait' in step) await wait(step.wait);
      else if ('answer' in step) await calls[step.answer].answer(calls[step.answer].amount);
      else await calls[step.fail].fail();
    }
    expect(calls.map((c) => [c.amount, c.paymentProviderId])).toEqual(requested);
    // Each answer step echoes the amount of its own request, so the final amount tells which
    // request the result came from.
    expect(controller.result?.finalAmount ?? null).toBe(result);
    expect(controller.loading).toBe(loading);
  });

  it('cancels the request in flight when the input changes', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    controller.request(telkomsel, 1000);
    await wait(CALC_DEBOUNCE_MS);
    expect(calls[0].cancel.cancelled).toBe(false);
    // The amount is unchanged; another operator alone makes a new key. Cancelling happens inside
    // request itself, so it shows before the new debounce has run.
    controller.request(xl, 1000);
    expect(calls[0].cancel.cancelled).toBe(true);
    await wait(CALC_DEBOUNCE_MS);
    expect(calls[1].providerId).toBe(xl.id);
  });

  it('changes nothing and tells nobody when an answer arrives after dispose', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.request(telkomsel, 1000);
    await wait(CALC_DEBOUNCE_MS);
    controller.dispose();
    // Forgets the notification sent when loading began, so the last check covers only what happens
    // from here on.
    listener.mockClear();
    expect(calls[0].cancel.cancelled).toBe(true);
    // The stub still answers although the handle is cancelled; the controller must drop the answer
    // by looking at the handle.
    await calls[0].answer(1000);
    expect(controller.result).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('dispose before the debounce ends asks nothing', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    controller.request(telkomsel, 1000);
    controller.dispose();
    // Twice the debounce goes well past the moment at which the timer would have fired.
    await wait(CALC_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
  });

  it('isFor matches only the settled answer for exactly that input', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    controller.request(telkomsel, 1000, { paymentProviderId: 3 });
    // The key already matches, but the quote is still loading, so there is no answer to match.
    expect(controller.isFor(telkomsel, 1000, 3)).toBe(false);
    await wait(CALC_DEBOUNCE_MS);
    // A quote of 800 for an input of 1000 shows that isFor compares what was asked, not what came
    // back. The checks below then change one part of the input at a time.
    await calls[0].answer(800);
    expect(controller.isFor(telkomsel, 1000, 3)).toBe(true);
    expect(controller.isFor(telkomsel, 1000, null)).toBe(false);
    expect(controller.isFor(xl, 1000, 3)).toBe(false);
    expect(controller.isFor(telkomsel, 2000, 3)).toBe(false);
  });

  it('notifies on every change of loading or result', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.request(telkomsel, 1000); // waiting
    await wait(CALC_DEBOUNCE_MS);
    await calls[0].answer(800); // answered
    controller.request(telkomsel, 0); // cleared
    // The debounce running out and the request going out change neither field, so they add no
    // notification to the three.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a malformed answer settles the state and is reported, not swallowed', async () => {
    const { api, calls } = quoteBackend();
    const controller = new CalcController(api);
    const reported = vi.fn();
    // The controller does not await its fetch, so an error rethrown there surfaces as an unhandled
    // rejection. Vitest would count that against the run, so it is captured here for the length of
    // the test.
    const restore = catchUnhandledRejections(reported);
    try {
      controller.request(telkomsel, 1000);
      await wait(CALC_DEBOUNCE_MS);
      await calls[0].fail(new TypeError('bad envelope'));
      expect(controller.loading).toBe(false);
      expect(controller.result).toBeNull();
      // Comparing the whole list proves that the error was reported exactly once and that nothing
      // else was.
      expect(reported.mock.calls.map(([reason]) => reason)).toEqual([
        new TypeError('bad envelope'),
      ]);
    } finally {
      // Runs even when a check fails, so later tests get the usual handling of rejections back.
      restore();
    }
  });
});

/** Routes the process's unhandled rejections to `listener` until restored. */
function catchUnhandledRejections(listener: (reason: unknown) => void): () => void {
  // Reached through globalThis with just the members needed here typed, so the code compiles
  // without Node's type definitions.
  const proc = (
    globalThis as unknown as {
      process?: {
        on(event: 'unhandledRejection', fn: (reason: unknown) => void): void;
        off(event: 'unhandledRejection', fn: (reason: unknown) => void): void;
        listeners(event: 'unhandledRejection'): Array<(reason: unknown) => void>;
        removeAllListeners(event: 'unhandledRejection'): void;
      };
    }
  ).process;
  if (!proc) throw new Error('needs a process to report unhandled rejections');
  // Node returns a copy of the list, so it survives the removal below and can be put back. Without
  // the removal, the earlier listeners would receive the rejection as well.
  const previous = proc.listeners('unhandledRejection');
  proc.removeAllListeners('unhandledRejection');
  proc.on('unhandledRejection', listener);
  return () => {
    proc.off('unhandledRejection', listener);
    // Added back in their saved order, which is the order in which Node calls them.
    for (const fn of previous) proc.on('unhandledRejection', fn);
  };
}
