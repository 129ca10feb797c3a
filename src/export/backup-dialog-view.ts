/**
 * Both functions have empty bodies, so calling either changes nothing.
 */
export function mountBackupDialog(): void {}
export function openBackupDialog(_side: 'export' | 'import' = 'export'): void {}
