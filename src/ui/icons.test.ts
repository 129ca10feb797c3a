/*
 * Checks which paths of an icon are merged into one and which shapes must stay apart, on small
 * hand-written shape lists, so nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import type { IconNode } from 'lucide';
import { fewerShapes } from './icons';

describe('fewerShapes', () => {
  it.each<[string, IconNode, IconNode]>([
    [
      'plain paths become one path, other shapes stay',
      [['path', { d: 'M8 2v3' }], ['path', { d: 'M16 2v3' }], ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }], ['path', { d: 'M3 9h18' }]],
      [['path', { d: 'M8 2v3 M16 2v3 M3 9h18' }], ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '2' }]],
    ],
    [
      // Joined, "m" would start where the part before ended instead of at the page's origin.
      'a path starting at a relative point stays apart',
      [['path', { d: 'm21.73 18-8-14' }], ['path', { d: 'M12 9v4' }], ['path', { d: 'm12 17 .01' }]],
      [['path', { d: 'm21.73 18-8-14 M12 9v4' }], ['path', { d: 'm12 17 .01' }]],
    ],
    [
      'a path with attributes of its own stays apart',
      [['path', { d: 'M1 1h2' }], ['path', { d: 'M3 3h2', fill: 'currentColor' }]],
      [['path', { d: 'M1 1h2' }], ['path', { d: 'M3 3h2', fill: 'currentColor' }]],
    ],
  ])('%s', (_name, node, expected) => {
    // The order counts here too: the joined path comes first and the rest follow, so the first
    // row's rect moves from third place to second. In the last row only one path is plain, too few
    // to join, and the list comes back as it was.
    expect(fewerShapes(node)).toEqual(expected);
  });
});
