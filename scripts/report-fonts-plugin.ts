/**
 * Vite plugin: `import url from 'some.ttf?report-subset'` gives the URL of a copy of the font cut
 * down to the scripts the report writes (Latin, Greek, Cyrillic, punctuation and symbols). The
 * full DejaVu files carry thousands of glyphs the report never uses; the PDF writer reads and
 * embeds the whole file, so the cut copy makes the report several times faster and smaller.
 * In a build the copy is an asset file of dist/, so it can be cached for offline use.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { REPORT_FONT_RANGES } from '../src/report/report-font-ranges.ts';

const QUERY = '?report-subset';

function rangeText(): string {
  let text = '';
  for (const [from, to] of REPORT_FONT_RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

export function reportFonts(): Plugin {
  let serving = false;
  const cache = new Map<string, Promise<Buffer>>();
  const subset = (file: string): Promise<Buffer> => {
    let done = cache.get(file);
    if (!done) {
      done = readFile(file).then((ttf) => subsetFont(ttf, rangeText(), { targetFormat: 'truetype' }));
      cache.set(file, done);
    }
    return done;
  };
  return {
    name: 'velmora-report-fonts',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return resolved ? resolved.id + QUERY : null;
    },
    async load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      const source = await subset(file);
      if (serving) return `export default ${JSON.stringify(`data:font/ttf;base64,${source.toString('base64')}`)};`;
      const ref = this.emitFile({ type: 'asset', name: basename(file), source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
