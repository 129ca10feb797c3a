// Serves a build with `vite preview` for the scripts that drive a browser against it.
import { spawn } from 'node:child_process';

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
