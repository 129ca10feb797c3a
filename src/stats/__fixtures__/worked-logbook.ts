/** A small worked logbook: the statistics' unit and browser tests check figures worked out by hand from it. */
export const WORKED_LOGBOOK = {
  id: 'v', make: 'Honda', model: 'NC750X', year: 2020, plate: '', currentMileage: 11500, purchaseDate: '2024-02-10',
  logs: [
    { id: 's1', date: '2024-03-05', mileage: 10000, details: 'oil', cost: 120, costService: 120, costDamage: 0, logType: 'service', shop: '', tags: [] },
    { id: 's2', date: '2024-05-20', mileage: 11500, details: 'fall', cost: 230, costService: 80, costDamage: 150, logType: 'both', shop: '', tags: [] },
  ],
  fuelLogs: [
    { id: 'f1', date: '2024-03-01', mileage: 9800, liters: 12, cost: 21.6, station: '', fullTank: true },
    { id: 'f2', date: '2024-04-10', mileage: 10400, liters: 15, cost: 28.5, station: '', fullTank: true },
    { id: 'f3', date: '2024-05-15', mileage: 11000, liters: 20, cost: 40, station: '', fullTank: true },
  ],
  expenses: [
    { id: 'e1', date: '2024-02-15', cost: 300, category: 'insurance', repeat: 'yearly' },
    { id: 'e2', date: '2024-04-12', mileage: 10450, cost: 12.4, category: 'tolls' },
    // Before the purchase: in a year's sum, not in the cost of ownership.
    { id: 'e3', date: '2023-12-20', cost: 5, category: 'parking' },
    // 5860 dinars are 50 euros at 117.2.
    { id: 'e4', date: '2024-05-02', cost: 5860, category: 'tax', currency: 'RSD' },
  ],
};
