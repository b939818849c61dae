/*
 * Cross-checks the default sample data, taking the roll-call records in `driver.rides` as the
 * reference for pupil names and ride codes. One fixture is built at load, because `it.each` needs
 * its rows while tests are being collected, and the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { defaultFixture } from './fixture';

// The sample data tells one story across its branches: a parent's children, their profiles and ride
// codes, their rides in progress, leaves and roll-call records name the same pupils the same way.

const fixture = defaultFixture();
const records = fixture.driver.rides;
const pupilName = (passengerId: string) => records.find((r) => r.passengerId === passengerId)?.passengerName;

describe('the sample data', () => {
  it.each(Object.entries(fixture.rides.passengersByUser))(
    "account %s: each child's profile carries the ride code the roll call knows the child by",
    (userId, children) => {
      const profiles = fixture.orders.ownPassengers.filter((p) => p.userId === Number(userId));
      for (const child of children) {
        const codes = new Set(records.filter((r) => r.passengerId === child).map((r) => r.encryptedIdNo));
        // A child without any roll-call record gives size 0 and fails here too.
        expect(codes.size).toBe(1);
        const profile = profiles.find((p) => codes.has(p.id));
        // A missing profile falls back to an empty object, so it fails on the name instead of in
        // the parser.
        expect(JSON.parse(profile?.dataJson ?? '{}')).toMatchObject({ name: pupilName(child) });
      }
    },
  );

  it('gives every ride code to one pupil only, and no profile the code of another family', () => {
    const pupilByCode = new Map<string, string>();
    for (const r of records) {
      // A code's first record compares the pupil with itself; a later record with another pupil's
      // id fails.
      expect(pupilByCode.get(r.encryptedIdNo) ?? r.passengerId).toBe(r.passengerId);
      pupilByCode.set(r.encryptedIdNo, r.passengerId);
    }
    for (const profile of fixture.orders.ownPassengers) {
      const pupil = pupilByCode.get(profile.id);
      // Profiles whose id no roll-call record uses are skipped.
      if (pupil !== undefined) expect(fixture.rides.passengersByUser[profile.userId]).toContain(pupil);
    }
  });

  it('names the pupils of rides in progress and of leaves as their roll-call records do', () => {
    for (const row of [...fixture.rides.rides, ...fixture.rides.leaves]) {
      expect(row.passengerName, row.passengerId).toBe(pupilName(row.passengerId));
    }
    for (const leave of fixture.rides.leaves) {
      expect(fixture.rides.passengersByUser[leave.userId]).toContain(leave.passengerId);
    }
  });
});
