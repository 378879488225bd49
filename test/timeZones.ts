import { afterAll, beforeAll, describe } from 'vitest';

/** Zones with daylight saving on either side of the Atlantic, changing on different dates. */
export const DST_ZONES = ['America/New_York', 'Europe/Berlin'] as const;

/**
 * Runs the suite once per time zone. Node reads `process.env.TZ` afresh when it is assigned, so
 * local dates inside the tests follow the zone; anything computed while the suite is collected
 * (outside tests and hooks) still sees the zone of the process.
 */
export function forEachTimeZone(zones: readonly string[], suite: (zone: string) => void): void {
  for (const zone of zones) {
    describe(`in ${zone}`, () => {
      let previous: string | undefined;
      beforeAll(() => {
        previous = process.env.TZ;
        process.env.TZ = zone;
      });
      afterAll(() => {
        if (previous === undefined) delete process.env.TZ;
        else process.env.TZ = previous;
      });
      suite(zone);
    });
  }
}
