import { afterAll } from 'vitest';

/** Runs the calling test file with the process in another time zone than WIB (Node reads TZ
 *  afresh when it changes), and puts the machine's own zone back afterwards. */
export function runInTimeZone(zone: string): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
