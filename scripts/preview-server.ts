// Serves a build with `vite preview` for the scripts that drive a browser against it.
import { spawn } from 'node:child_process';
import { loadAverage, printTable, type Row } from './bench-rows';

export interface PreviewServer {
  /** The served root, ending in a slash. */
  url: string;
  /** Stops the server and everything it started; safe to call twice. */
  stop(): void;
}

/** Starts the server in its own process group and resolves once it answers. */
export async function startPreview(options: { port: number; dist: string; tries?: number }): Promise<PreviewServer> {
  const url = `http://127.0.0.1:${options.port}/`;
  const child = spawn(
    'npx',
    ['vite', 'preview', '--port', String(options.port), '--strictPort', '--bypass-lock', '--outDir', options.dist],
    { stdio: 'ignore', detached: true },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = (): void => {
    try {
      // npx runs vite as a child: the whole group has to go.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  // A script stopped from outside takes its server along, so none is left holding the port.
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  const tries = options.tries ?? 150;
  for (let i = 0; i < tries; i++) {
    // With --strictPort the server quits when the port is taken: whatever answers there then is
    // another server (perhaps of another build), never this one.
    if (exited) throw new Error(`port ${options.port} is taken: no preview server of ${options.dist} could start there`);
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`preview server did not start at ${url}`);
}

/**
 * Runs one part of the benchmark alone on the build `dist` (BENCH_PORT, default 4210): prints its
 * table with the load average before and after; the exit code says whether every target was met.
 */
export async function benchPartAlone(
  dist: string,
  part: (base: string) => Promise<Row[]>,
): Promise<number> {
  console.log(`load average ${loadAverage()}`);
  const server = await startPreview({ port: Number(process.env.BENCH_PORT ?? 4210), dist });
  try {
    const rows = await part(server.url);
    printTable(rows);
    console.log(`load average ${loadAverage()}`);
    return rows.every((r) => r.ok !== false) ? 0 : 1;
  } finally {
    server.stop();
  }
}
