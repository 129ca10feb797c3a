// The taps of the benchmark, shared by its parts: the hooks every page gets (dialogs, files,
// downloads, input times, Event Timing, long tasks, the wait for an idle main thread), one
// interaction measured as the rider feels it (touch to frame, touch to idle), and one round of
// every listed tap.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { START_HOOKS } from './bench-start';
import { FLOOR_HOOKS, pageInertControls, pageRemoveInertControls } from './bench-floors';

// ---------------------------------------------------------------------------------------------
// Hooks in every page: dialogs opened, files chosen, downloads, input times, Event Timing, long
// tasks, and the wait for an idle main thread.
export const HOOKS = `${START_HOOKS}
${FLOOR_HOOKS}
(() => {
  const w = window;
  w.__modals = []; w.__fileChange = []; w.__downloads = []; w.__clicks = []; w.__inputs = [];
  w.__events = [];
  try {
    w.__eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__events.push({ start: e.startTime, duration: e.duration, id: e.interactionId || 0, name: e.name });
    });
    w.__eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  // The main thread is free once a chain of messages to itself runs for 100 ms with no gap over
  // 10 ms: nothing else (a task, a frame's work) ran between them. Gives when that began; NaN
  // when it never came within 5 s. (Idle callbacks cannot tell: a blinking caret or hovered
  // control shortens every idle period.)
  w.__idle = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    const start = performance.now();
    let last = start;
    let quietSince = start;
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > 10) quietSince = now;
      last = now;
      if (now - quietSince >= 100) { channel.port1.close(); resolve(quietSince); }
      else if (now - start > 5000) { channel.port1.close(); resolve(NaN); }
      else channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  const show = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function () {
    const at = performance.now();
    w.__modals.push({ t: at, text: (this.textContent || '').trim().slice(0, 160), yesNo: !!this.querySelector('[data-answer="no"]') });
    return show.apply(this, arguments);
  };
  const noteDownload = (a) => { if (a.download) w.__downloads.push(performance.now()); };
  const aClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () { noteDownload(this); return aClick.apply(this, arguments); };
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (ev) {
    if (this instanceof HTMLAnchorElement && ev && ev.type === 'click') noteDownload(this);
    return dispatch.apply(this, arguments);
  };
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') w.__fileChange.push(performance.now()); }, true);
  document.addEventListener('click', () => w.__clicks.push(performance.now()), true);
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, () => w.__inputs.push(performance.now()), true);
  // No share sheet: the backup goes to a plain download.
  try { Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }); } catch (e) {}
})();`;

export interface BenchWindow {
  __modals: { t: number; text: string; yesNo: boolean }[];
  __fileChange: number[];
  __downloads: number[];
  __clicks: number[];
  __inputs: number[];
  __events: { start: number; duration: number; id: number; name: string }[];
  __longTasks: { start: number; end: number }[];
  __eventObserver?: PerformanceObserver;
  __firstFrame?: number;
  __idle(): Promise<number>;
  __benchPhotos?: Map<string, Blob>;
}

// ---------------------------------------------------------------------------------------------
// Input, measured as the rider feels it.

export const nav = (tab: string) => `#bottom-nav [data-tab="${tab}"]`;
/** Event Timing reports nothing under 16 ms: such a tap is counted as 16 ms. */
export const EVENT_FLOOR = 16;

/** Tap → frame (Event Timing) and tap → idle of the interaction `act` performs. */
export async function interaction(page: Page, act: () => Promise<void>): Promise<{ frame: number; idle: number }> {
  const since = await page.evaluate(() => performance.now());
  await act();
  return page.evaluate(
    async ({ since, floor }) => {
      const w = window as unknown as BenchWindow;
      const mine = () => w.__events.filter((e) => e.start >= since && e.id > 0);
      const startOfInput = () => Math.min(w.__inputs.find((t) => t >= since) ?? Infinity, ...mine().map((e) => e.start));
      // The main thread free again, and no long task of the tap after that.
      let idle = await w.__idle();
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 300));
        const later = w.__longTasks.filter((t) => t.start >= since && t.end > idle);
        if (later.length === 0) break;
        idle = Math.max(...later.map((t) => t.end));
        idle = Math.max(idle, await w.__idle());
      }
      // Entries are delivered once the frame after the handlers is painted; when none comes
      // within a generous wait, every event of the tap was under the threshold.
      for (let waited = 0; waited < 1000 && mine().length === 0; waited += 50) {
        w.__eventObserver?.takeRecords().forEach((e) => {
          const t = e as PerformanceEventTiming & { interactionId?: number };
          w.__events.push({ start: t.startTime, duration: t.duration, id: t.interactionId || 0, name: t.name });
        });
        if (mine().length === 0) await new Promise((r) => setTimeout(r, 50));
      }
      const found = mine();
      const t0 = startOfInput();
      return {
        frame: found.length ? Math.max(floor, ...found.map((e) => e.duration)) : floor,
        idle: Number.isFinite(t0) ? idle - t0 : Number.NaN,
      };
    },
    { since, floor: EVENT_FLOOR },
  );
}

export async function closeModals(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    // A question is answered yes (the bench means what it saves); a message has one button.
    const yes = page.locator('dialog.modal[open] [data-answer="yes"]');
    const ok = (await yes.count()) > 0 ? yes.first() : page.locator('dialog.modal[open] [data-answer]').first();
    if ((await ok.count()) === 0) return;
    await ok.click();
  }
}

export const TAPS = [
  'open the dashboard', 'open the service form', 'open the fuel tab', 'open the history', 'one search keystroke',
  'save a service', 'save a refuelling', 'delete a refuelling', 'open the vehicle dialog', 'switch the vehicle',
] as const;
export type TapName = (typeof TAPS)[number];
export type Measured = { frame: number; idle: number };

/** Taps whose frame has a target of its own: 50 ms at ×4. */
export const QUICK_TAPS: readonly TapName[] = ['open the dashboard', 'open the fuel tab', 'open the history', 'one search keystroke'];
/** Taps that store a change: their floor adds a raw IndexedDB write of one record. */
export const SAVING_TAPS: readonly TapName[] = ['save a service', 'save a refuelling', 'delete a refuelling'];
/** Taps that draw the refuelling chart: their floor adds a bare Chart.js update. */
export const CHART_TAPS: readonly TapName[] = ['open the fuel tab', 'save a refuelling', 'delete a refuelling', 'switch the vehicle'];

/**
 * The taps that change the logbook, each handed to `tap`: a refuelling saved at `km` and deleted
 * again (so the logbook keeps its size), a service saved (its details `note`), and a switch to
 * the other vehicle and back through the vehicle dialog. The bench times them all; the tracing
 * tool traces the saving ones.
 */
export async function savingTaps(
  page: Page, note: string, km: number, vehicles: [string, string], tap: (name: TapName, act: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const click = (selector: string) => () => page.locator(selector).first().click();
  // A refuelling saved, then deleted again, so the logbook keeps its size.
  await page.locator(nav('fuel')).click();
  await page.locator('#fuel-form').waitFor({ state: 'visible' });
  await page.locator('#fuel-mileage').fill(String(km));
  await page.locator('#fuel-liters').fill('14.2');
  await page.locator('#fuel-cost').fill('27.9');
  await page.locator('#fuel-station').fill('EKO');
  await tap('save a refuelling', click('#fuel-save'));
  await closeModals(page);
  await page.locator(`#fuel-history .fuel-row:has-text("${km.toLocaleString('el-GR')}") [data-fuel-id]`).first().click();
  await page.locator('dialog.modal[open] [data-answer="yes"]').waitFor();
  await tap('delete a refuelling', click('dialog.modal[open] [data-answer="yes"]'));
  await closeModals(page);

  await page.locator(nav('log-service')).click();
  await page.locator('#service-form').waitFor({ state: 'visible' });
  await page.locator('#log-mileage').fill(String(km + 10));
  await page.locator('#log-date').fill(new Date().toISOString().slice(0, 10));
  await page.locator('#log-details').fill(`${note}: oil and filter`);
  await page.locator('#log-cost').fill('85.5');
  await page.waitForTimeout(100);
  await tap('save a service', click('#save-service-btn'));
  await closeModals(page);
  if (await page.locator('#pane-dashboard').isHidden()) throw new Error('the service save did not return to the dashboard');

  // The vehicle dialog, and a switch to the other vehicle and back.
  for (const id of [vehicles[1], vehicles[0]]) {
    await tap('open the vehicle dialog', click('#vehicle-selector'));
    await page.locator(`#vehicle-list .vehicle-row[data-vehicle-id="${id}"]`).waitFor({ state: 'visible' });
    await tap('switch the vehicle', click(`#vehicle-list .vehicle-row[data-vehicle-id="${id}"]`));
    await page.waitForTimeout(100);
  }
}

/**
 * One round of every listed tap. `km` is a mileage a little above the active vehicle's, so the
 * entries saved are plausible ones (no question comes before the save). `measure` times one tap
 * (a tracing tool wraps it).
 */
export async function tapRound(
  page: Page, round: number, km: number, vehicles: [string, string], note?: (line: string) => void,
  measure: (name: TapName, act: () => Promise<void>) => Promise<Measured> = (_name, act) => interaction(page, act),
): Promise<{ taps: [TapName, Measured][]; inertTap: Measured; inertKey: Measured }> {
  const taps: [TapName, Measured][] = [];
  const tap = async (name: TapName, act: () => Promise<void>) => {
    taps.push([name, await measure(name, act)]);
    note?.(`${name}: ${JSON.stringify(taps.at(-1)?.[1])}`);
  };
  const click = (selector: string) => () => page.locator(selector).first().click();

  await page.evaluate(pageInertControls);
  const inertTap = await interaction(page, click('#bench-inert-tap'));
  await page.locator('#bench-inert-input').click();
  const inertKey = await interaction(page, () => page.keyboard.press('e'));
  note?.(`inert: ${JSON.stringify({ inertTap, inertKey })}`);
  await page.evaluate(pageRemoveInertControls);

  await tap('open the service form', click(nav('log-service')));
  await tap('open the fuel tab', click(nav('fuel')));
  await tap('open the history', click(nav('timeline')));
  await page.locator('#history-search').click();
  await tap('one search keystroke', () => page.keyboard.press('e'));
  await tap('one search keystroke', () => page.keyboard.press('Backspace'));
  await tap('open the dashboard', click(nav('dashboard')));

  await savingTaps(page, `Bench save ${round}`, km, vehicles, tap);
  return { taps, inertTap, inertKey };
}

// ---------------------------------------------------------------------------------------------
// Scrolling

/** Frame times (ms between animation frames) while the wheel turns `steps` times over the screen. */
export async function scrollFrames(page: Page, steps: number): Promise<number[]> {
  await page.mouse.move(195, 500);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
}

export function p95(values: number[]): number {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  return v.length ? v[Math.min(v.length - 1, Math.floor(v.length * 0.95))] : NaN;
}

export async function launch(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--enable-precise-memory-info'],
    viewport: { width: 390, height: 844 },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    acceptDownloads: true,
    // The floors put bare libraries into the app's page; the app's own policy is tested elsewhere.
    bypassCSP: true,
  });
  await context.addInitScript(HOOKS);
  return context;
}
