// Our own Chromium process, on a profile that outlives it, so a script can kill it outright
// (SIGKILL to its process group, like a phone losing power) and start it again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

export interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

export async function launch(profile: string, initScript?: string): Promise<Running> {
  const args = [
    '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run',
    '--no-default-browser-check', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--password-store=basic', '--use-mock-keychain', '--window-size=390,844',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  const proc = spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools URL from Chromium: ${text.slice(-500)}`)), 20_000);
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before listening: ${text.slice(-500)}`));
    });
  });
  proc.stderr!.resume();
  const browser = await chromium.connectOverCDP(wsUrl);
  const context = browser.contexts()[0];
  if (initScript) await context.addInitScript(initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { proc, browser, page };
}

/** SIGKILL to the browser's whole process group (all of it started here), then wait for it. */
export async function kill(run: Running): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (run.proc.exitCode !== null || run.proc.signalCode !== null) resolve();
    else run.proc.once('exit', () => resolve());
  });
  try {
    process.kill(-run.proc.pid!, 'SIGKILL');
  } catch {
    /* gone already */
  }
  await exited;
  await run.browser.close().catch(() => undefined);
}
