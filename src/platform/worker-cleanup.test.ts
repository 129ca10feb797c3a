/*
 * Checks which service worker registrations and caches are picked for removal when one
 * registration and one cache belong to the app. Both suites use the same OWN scope, and names are
 * matched exactly, so a nested folder or a parent scope counts as foreign.
 */
import { describe, expect, it } from 'vitest';
import { staleCacheNames, staleRegistrations } from './worker-cleanup';

const OWN = { scope: 'https://rider.example/velmora/', scriptURL: 'https://rider.example/velmora/sw.js' };

describe('staleRegistrations', () => {
  // Scope and script must both match: the second row differs only in its script, the third only in
  // its scope.
  it.each([
    ['the app’s own worker', OWN, false],
    ['an earlier build’s cache-first worker', { scope: OWN.scope, scriptURL: 'https://rider.example/velmora/service-worker.js' }, true],
    ['the same script at the origin’s root scope', { scope: 'https://rider.example/', scriptURL: OWN.scriptURL }, true],
    ['a registration whose workers are all gone', { scope: OWN.scope, scriptURL: null }, true],
    ['a worker of a nested folder', { scope: 'https://rider.example/velmora/old/', scriptURL: 'https://rider.example/velmora/old/sw.js' }, true],
  ])('%s: stale %s', (_name, registration, stale) => {
    expect(staleRegistrations([registration], OWN)).toEqual(stale ? [registration] : []);
  });
});

describe('staleCacheNames', () => {
  it('keeps the own precache, drops every other cache', () => {
    const names = [
      'velmora-precache-v2-https://rider.example/velmora/',
      // The copy of the app in a folder below: its name begins with the own one's.
      'velmora-precache-v2-https://rider.example/velmora/old/',
      'velmora-precache-v2-https://rider.example/',
      'workbox-precache-v2-https://rider.example/velmora/',
      'velmora-v1',
      'velmora-runtime-https://rider.example/velmora/',
    ];
    // The own precache has to stay first in the list, since slice(1) stands for everything but it.
    expect(staleCacheNames(names, OWN.scope)).toEqual(names.slice(1));
  });
});
