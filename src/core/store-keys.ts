/** Every key the app reads or writes; all begin with "tavrint_". */
export const STORE_KEYS = {
  vehicles: 'tavrint_vehicles',
  activeVehicleId: 'tavrint_active_vehicle_id',
  language: 'tavrint_language',
  currency: 'tavrint_currency',
  kteoDate: 'tavrint_kteo_date',
  // When a backup export last succeeded, and when the dashboard's backup suggestion was last
  // dismissed: ISO instants, absent until the first time. Neither travels in a backup.
  lastBackup: 'tavrint_last_backup',
  backupNudgeDismissed: 'tavrint_backup_nudge_dismissed',
  // The rider's exchange rates (JSON: units of RSD and USD for one euro); absent means the defaults.
  rates: 'tavrint_rates',
  // Changes with every save, so a tab can tell that another one saved since it last looked.
  revision: 'tavrint_revision',
  // The earlier single-vehicle layout, read once for the migration and never written.
  legacyRecords: 'tavrint_records',
  legacyMileage: 'tavrint_current_mileage',
  legacyDetails: 'tavrint_moto_details',
} as const;
