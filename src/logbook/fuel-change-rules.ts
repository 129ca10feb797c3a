import { lazyModule } from '../core/lazy-module';

/**
 * The rules that work the fuel figures out from a change, with their own code: fetched ahead
 * once the first screen is painted; until then, and for the first screen, the figures are
 * worked out whole. Kept here, beside and not inside the figures' rules, which they build on.
 */
export const fuelChangeRules = lazyModule(() => import('./fuel-change'));
