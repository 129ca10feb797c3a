// A small, plausible logbook for screenshots and audits.
const DAY = 86_400_000;

/**
 * Cuts the UTC day out of the timestamp: 01:00 in Athens in summer is still 22:00 UTC, so it gives
 * the day before. A NaN timestamp throws a RangeError.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Every date is an offset from now while ids and mileages are fixed, so the same now gives the
 * same logbook.
 */
export function demoVehicles(now: number): Record<string, unknown>[] {
  // In each entry cost is the sum of its two parts, as in 240 = 60 + 180. Only the newest entry
  // sets a next service: 24800 km, 300 above the vehicle's 24500.
  const logs = [
    { id: '1', mileage: 18200, cost: 95, costService: 95, costDamage: 0, date: isoDate(now - 400 * DAY), shop: 'Moto Service Fast', details: 'Λάδια, Φίλτρο Λαδιού\n\nΑλλαγή λαδιών και φίλτρου.', logType: 'service', tags: ['Λάδια', 'Φίλτρο Λαδιού'], photo: null, nextMileage: null, nextDate: null },
    { id: '2', mileage: 21900, cost: 240, costService: 60, costDamage: 180, date: isoDate(now - 170 * DAY), shop: 'Garage Nikos', details: 'Τακάκια\n\nΝέα τακάκια εμπρός, επισκευή μανέτας μετά από πτώση.', logType: 'both', tags: ['Τακάκια'], photo: null, nextMileage: null, nextDate: null },
    { id: '3', mileage: 24100, cost: 130, costService: 130, costDamage: 0, date: isoDate(now - 30 * DAY), shop: 'Moto Service Fast', details: 'Λάδια, Αλυσίδα/Γρανάζια\n\nΣέρβις 24.000 km.', logType: 'service', tags: ['Λάδια', 'Αλυσίδα/Γρανάζια'], photo: null, nextMileage: 24800, nextDate: isoDate(now + 150 * DAY) },
  ];
  // Mileage rises with the date and ends at the vehicle's currentMileage. Between the first two
  // fills, 320 km on 13.1 litres makes about 4.1 l/100 km.
  const fuelLogs = [
    { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: isoDate(now - 40 * DAY), station: 'EKO', fullTank: true },
    { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: isoDate(now - 28 * DAY), station: 'Shell', fullTank: true },
    { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: isoDate(now - 15 * DAY), station: 'BP', fullTank: true },
    { id: '14', mileage: 24500, liters: 13.4, cost: 25.1, date: isoDate(now - 3 * DAY), station: 'EKO', fullTank: true },
  ];
  // Order matters: screenshots.ts makes the first vehicle the active one.
  return [
    { id: '1700000000000', make: 'Yamaha', model: 'TDM 900', year: 2012, plate: 'ΧΚΖ-999', purchaseDate: isoDate(now - 1100 * DAY), currentMileage: 24500, logs, kteoDate: isoDate(now + 20 * DAY), fuelLogs },
    { id: '1700000000001', make: 'Honda', model: 'Transalp', year: 2001, plate: 'ABC-123', purchaseDate: '', currentMileage: 61000, logs: [] },
  ];
}
