/**
 * Generated backups for the property tests (unit and browser). A backup is outside input: any
 * field may be missing, of any type, a number written as text, an id shared or numeric.
 */
import fc from 'fast-check';

export const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1e9, max: 1e9 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('2024-03-10', '2031-01-01', 'not a date', '', '12abc', '<b>x</b>', 'data:text/html;base64,PHNjcmlwdD4='),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(fc.oneof(arb, junk), { nil: undefined });

/** Ids as backups bring them: text, numbers, and few enough values that lists share some. */
export const idArb = fc.oneof(
  fc.string({ minLength: 1, maxLength: 6 }),
  fc.constantFrom('1', '2', 'a', '1700000000000'),
  fc.constantFrom(1, 2, 1700000000000),
);

/** Numbers written as text, the way people and other apps write them. */
export const numberTextArb = fc.oneof(
  fc.constantFrom('24.500', '24,500', '24 500', '3,8', '1.234,56', '1,234.56', '1e5', '12abc', ' 7 ', '-3', '1,500', '0,0'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

/** Amounts, absurd ones included: a backup can bring 1e308 or the smallest subnormal. */
const amountArb = fc.oneof(
  fc.double({ min: 0, max: 5000, noNaN: true }),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE, 5e-324, 1e9, 1e9 + 1),
  numberTextArb,
);

const mileageArb = fc.oneof(fc.nat(90000), fc.constantFrom(1e7, 1e7 + 1, 1e21), numberTextArb);

const serviceLog = fc.record(
  {
    id: maybe(idArb),
    mileage: maybe(mileageArb),
    cost: maybe(amountArb),
    costService: maybe(amountArb),
    costDamage: maybe(amountArb),
    date: maybe(fc.constantFrom('2023-01-05', '2024-02-29', '2026-12-31')),
    shop: maybe(fc.string({ maxLength: 10 })),
    details: maybe(fc.constantFrom('Λάδια', 'Oil Change, Chain/Sprockets', 'Kočiono ulje', 'x\n\n  y')),
    logType: maybe(fc.constantFrom('service', 'damage', 'both', 'other')),
    tags: maybe(fc.array(fc.oneof(fc.constantFrom('Λάδια', 'Gume', 'Battery'), junk), { maxLength: 3 })),
    photo: maybe(
      fc.constantFrom(
        'data:image/png;base64,iVBORw0KGgo=',
        'velmora-photo:missing',
        'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciPjxzY3JpcHQ+YWxlcnQoMSk8L3NjcmlwdD48L3N2Zz4=',
        null,
      ),
    ),
    nextMileage: maybe(mileageArb),
    nextDate: maybe(fc.constantFrom('2027-01-01', '2020-01-01')),
  },
  { requiredKeys: [] },
);

const fuelLog = fc.record(
  {
    id: maybe(idArb),
    mileage: maybe(mileageArb),
    liters: maybe(fc.oneof(fc.double({ min: 0, max: 30, noNaN: true }), numberTextArb)),
    cost: maybe(amountArb),
    date: maybe(fc.constantFrom('2024-05-01', '2024-05-09')),
    station: maybe(fc.string({ maxLength: 8 })),
    fullTank: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);

export const vehicleArb = fc.record(
  {
    id: maybe(idArb),
    make: maybe(fc.constantFrom('Yamaha', 'Ducati <i>', '')),
    model: maybe(fc.string({ maxLength: 8 })),
    year: maybe(fc.oneof(fc.integer({ min: 1900, max: 2030 }), numberTextArb)),
    plate: maybe(fc.string({ maxLength: 8 })),
    purchaseDate: maybe(fc.constantFrom('2020-06-01', '2030-01-01')),
    currentMileage: maybe(mileageArb),
    logs: fc.oneof(fc.array(fc.oneof(serviceLog, junk), { maxLength: 6 }), junk),
    kteoDate: maybe(fc.constantFrom('2025-03-20', '2025-03-01', '2026-01-01')),
    wearSettings: maybe(
      fc.dictionary(
        fc.constantFrom('oil', 'chain', 'tires', 'x'),
        fc.oneof(fc.record({ limitKm: fc.oneof(junk, numberTextArb), limitMonths: junk }), junk),
        { maxKeys: 3 },
      ),
    ),
    fuelLogs: maybe(fc.array(fc.oneof(fuelLog, junk), { maxLength: 5 })),
  },
  { requiredKeys: [] },
);

/** A backup within every import limit. */
export const backupArb = fc.record({
  vehicles: fc.array(vehicleArb, { minLength: 1, maxLength: 3 }),
  activeVehicleId: maybe(idArb),
  language: maybe(fc.constantFrom('el', 'sr', 'en', 'de')),
  currency: maybe(fc.constantFrom('EUR', 'RSD', 'USD', 'GBP')),
});
