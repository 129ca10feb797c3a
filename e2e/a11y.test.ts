/*
 * Scans the app's screens with axe and then works it from the keyboard alone. A table pairs screen
 * names with functions that click their way to that screen; nested loops turn it into one test per
 * screen, width and language, each starting the app from its own seeded storage under a fixed
 * clock. The keyboard tests share helpers that press real Tab keys and read the focused element
 * inside the page, so Tab order, focus trapping in dialogs and the return of focus are checked as
 * the browser performs them. Opening functions must wait until their screen is drawn, because the
 * scan follows at once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedVehicles, startApp, vehicle } from './helpers';

/**
 * The seeded dates are chosen around this clock: the inspection on 2025-03-20 lies ten days ahead,
 * and the urgent case on 2025-03-01 lies nine days back. Moving it means moving them too.
 */
const NOW = '2025-03-10T10:00:00+02:00';
// A 2×2 orange PNG, enough for the receipt viewer.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8/5+BgYGBiYGBgYGBAQAWIgIDWi9n6wAAAABJRU5ErkJggg==';
/**
 * Rules run when they carry at least one of these tags. A finding of any impact, best-practice
 * ones included, fails the test.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Overrides are spread last, so a given key wins even when it is null or an empty string. The
 * defaults keep cost equal to costService plus costDamage (80 = 80 + 0), and nothing recomputes
 * it: a caller that changes one amount passes all three, as the record with 150 = 50 + 100 does.
 */
function makeLog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1', mileage: 20000, cost: 80, costService: 80, costDamage: 0, date: '2025-01-01', shop: 'Moto Fast',
    details: 'Λάδια\n\nΑλλαγή λαδιών.', logType: 'service', tags: ['Λάδια'], photo: null, nextMileage: null, nextDate: null,
    ...overrides,
  };
}

/** A vehicle with records of every kind, a photo, refuellings and an inspection date close enough for the banner. */
function fullVehicle(): Record<string, unknown> {
  // Other code here counts on this shape: three logs give the three history cards, and the single
  // photo gives the single thumbnail that the photo viewer tests open.
  return vehicle({
    kteoDate: '2025-03-20',
    logs: [
      makeLog({ id: '1', date: '2024-06-01', mileage: 15000, nextMileage: 24800 }),
      makeLog({
        id: '2', date: '2025-02-14', mileage: 23000, cost: 150, costService: 50, costDamage: 100, logType: 'both',
        shop: '', details: 'Τακάκια\n\nΠτώση.', tags: ['Τακάκια'], photo: PNG,
      }),
      makeLog({ id: '3', date: '2025-02-20', mileage: 23500, cost: 60, costService: 0, costDamage: 60, logType: 'damage', tags: [] }),
    ],
    fuelLogs: [
      { id: '11', mileage: 23600, liters: 14.2, cost: 26.4, date: '2025-02-01', station: 'EKO', fullTank: true },
      { id: '12', mileage: 23920, liters: 13.1, cost: 24.5, date: '2025-02-15', station: 'Shell', fullTank: true },
      { id: '13', mileage: 24240, liters: 12.6, cost: 23.9, date: '2025-03-01', station: '', fullTank: false },
      { id: '14', mileage: 24500, liters: 13.4, cost: 25.1, date: '2025-03-08', station: 'BP', fullTank: true },
    ],
  });
}

/** The entry of whichever navigation bar the width shows. */
function nav(page: Page, tab: string): Locator {
  // The bottom bar and the side menu both carry data-tab entries, so the :visible filter is what
  // leaves a single match. Without it a click would stop on Playwright's strict mode, which
  // refuses a locator that matches several elements.
  return page.locator(`.nav-item[data-tab="${tab}"]:visible`);
}

/**
 * Relies on each pane's id being "pane-" plus the tab name, so "fuel" waits for #pane-fuel.
 * Waiting here lets callers query the pane straight away.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await nav(page, tab).click();
  await expect(page.locator(`#pane-${tab}`)).toBeVisible();
}

/**
 * Has the same signature as a screen's open function, so the table also uses it directly as one.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#menu-btn').click();
  await expect(page.locator('#settings-menu')).toBeVisible();
}

interface Screen {
  name: string;
  /** Without a vehicle (the welcome panel) or with the full logbook. */
  empty?: boolean;
  /** Changes to the seeded vehicle. */
  vehicle?: Record<string, unknown>;
  /**
   * Has to end with an awaited check that the screen is there. Axe scans whatever the page holds
   * when this resolves, so returning early would scan the previous screen.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * Each entry runs in both widths and both languages, so the steps find elements by id, class or
 * data attribute and not by text. Names become test titles, which must be unique within a describe
 * block. An entry without "empty" or "vehicle" gets the full logbook unchanged.
 */
const SCREENS: Screen[] = [
  { name: 'welcome', empty: true, open: async (page) => expect(page.locator('#dashboard-welcome')).toBeVisible() },
  {
    name: 'dashboard with data and banner',
    // Waits for the chart's canvas as well as the banner, so that the scan doesn't run on a
    // dashboard whose chart is still to come.
    open: async (page) => {
      await expect(page.locator('#alert-banner')).toBeVisible();
      await expect(page.locator('#cost-card canvas')).toHaveCount(1);
    },
  },
  {
    name: 'dashboard with an urgent banner',
    vehicle: { kteoDate: '2025-03-01' },
    open: async (page) => expect(page.locator('#alert-banner')).toBeVisible(),
  },
  { name: 'service form, new record', open: async (page) => openTab(page, 'log-service') },
  {
    name: 'service form, editing a record',
    // The edit form shares its pane with the new-record form, so it is reached through a history
    // card's edit button instead of the tab.
    open: async (page) => {
      await openTab(page, 'timeline');
      await page.locator('.history-card').first().locator('[data-action="edit"]').click();
      await expect(page.locator('#pane-log-service')).toBeVisible();
    },
  },
  {
    name: 'history with cards',
    open: async (page) => {
      await openTab(page, 'timeline');
      await expect(page.locator('.history-card')).toHaveCount(3);
    },
  },
  {
    name: 'fuel tab',
    open: async (page) => {
      await openTab(page, 'fuel');
      await expect(page.locator('#pane-fuel canvas')).toHaveCount(1);
    },
  },
  {
    name: 'expenses tab, with a repeating expense and a receipt photo',
    vehicle: {
      expenses: [
        { id: 'e1', date: '2024-04-01', cost: 240, category: 'insurance', repeat: 'yearly', dueDate: '2025-04-01', photo: PNG, note: 'Ετήσια' },
        { id: 'e2', date: '2025-02-10', cost: 1200, category: 'tolls', currency: 'RSD' },
      ],
    },
    // Two seeded expenses give two rows. The selects are then changed because choosing "__new__"
    // brings up the field for an own name, which would otherwise be hidden and left out of the
    // scan.
    open: async (page) => {
      await openTab(page, 'expenses');
      await expect(page.locator('.expense-row')).toHaveCount(2);
      await page.locator('#expense-repeat').selectOption('monthly');
      await page.locator('#expense-category').selectOption('__new__');
      await expect(page.locator('#expense-own-name')).toBeVisible();
    },
  },
  {
    name: 'statistics, with every chart and a table open',
    vehicle: { expenses: [{ id: 'e1', date: '2025-01-10', cost: 240, category: 'insurance' }] },
    // The table sits behind a summary element and has to be opened first, since axe passes over
    // hidden content.
    open: async (page) => {
      await openTab(page, 'stats');
      await expect(page.locator('#stats-months canvas')).toHaveCount(1);
      await page.locator('#stats-months summary').click();
      await expect(page.locator('#stats-months table')).toBeVisible();
    },
  },
  {
    name: 'settings menu with the rates',
    open: async (page) => {
      await openMenu(page);
      await expect(page.locator('#rate-rsd')).toBeVisible();
    },
  },
  {
    name: 'vehicle dialog, list',
    open: async (page) => {
      await page.locator('#vehicle-selector').click();
      await expect(page.locator('#vehicle-list-panel')).toBeVisible();
    },
  },
  {
    name: 'vehicle dialog, form',
    open: async (page) => {
      await page.locator('#vehicle-selector').click();
      await page.locator('#vehicle-add-btn').click();
      await expect(page.locator('#vehicle-form-panel')).toBeVisible();
    },
  },
  {
    name: 'wear limits dialog',
    open: async (page) => {
      await page.locator('#wear-settings-btn').click();
      await expect(page.locator('#wear-settings-dialog')).toBeVisible();
    },
  },
  {
    name: 'backup dialog, export',
    open: async (page) => {
      await openMenu(page);
      await page.locator('#menu-export-btn').click();
      await expect(page.locator('#backup-export-side')).toBeVisible();
    },
  },
  {
    name: 'backup dialog, import',
    open: async (page) => {
      await openMenu(page);
      await page.locator('#menu-import-btn').click();
      await expect(page.locator('#backup-import-side')).toBeVisible();
    },
  },
  { name: 'settings menu', open: openMenu },
  {
    name: 'photo viewer',
    // The viewer can be visible before its picture has loaded, so the last step retries until the
    // image reports itself complete.
    open: async (page) => {
      await openTab(page, 'timeline');
      await page.locator('.history-thumb').first().click();
      await expect(page.locator('#photo-viewer')).toBeVisible();
      await expect(page.locator('#photo-viewer-img')).toHaveJSProperty('complete', true);
    },
  },
  {
    name: 'message',
    // Saving the new-vehicle form untouched is what raises the message. It is therefore scanned
    // with the vehicle dialog still open.
    open: async (page) => {
      await page.locator('#vehicle-selector').click();
      await page.locator('#vehicle-add-btn').click();
      await page.locator('#vehicle-save-btn').click();
      await expect(page.locator('dialog.modal .modal-text')).toBeVisible();
    },
  },
  {
    name: 'mileage dialog',
    open: async (page) => {
      await page.locator('#update-mileage-btn').click();
      await expect(page.locator('#mileage-dialog')).toBeVisible();
    },
  },
];

/**
 * The widths differ in navigation too: the keyboard test at 1280 uses the side menu.
 */
const VIEWPORTS = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'wide', width: 1280, height: 800 },
];
const LANGUAGES = ['el', 'en'];

/** One readable line per failing node, so a failure says what to mend. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  // An empty list joins to an empty string, which is what the scan test compares with. Otherwise
  // each rule gives a heading line followed by its nodes, indented; line breaks inside axe's
  // summary are re-indented so they stay under their node.
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact ?? 'n/a'}): ${v.help}`,
        ...v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * With "empty" set, the changes are ignored because there is no vehicle to apply them to.
 * Otherwise they replace whole top-level keys: a kteoDate swaps that one date and leaves the logs
 * alone, while a logs key would drop all three records.
 */
async function startIn(page: Page, language: string, empty = false, changes: Record<string, unknown> = {}): Promise<void> {
  const vehicles = empty ? [] : [{ ...fullVehicle(), ...changes }];
  // The language key comes after the spread, so it wins over any language that seedVehicles may
  // have put in.
  await startApp(page, {
    now: NOW,
    seed: { ...seedVehicles(vehicles), tavrint_language: language },
  });
}

// The loops run while the file loads and register four tests per screen (two widths times two
// languages).
for (const viewport of VIEWPORTS) {
  for (const language of LANGUAGES) {
    test.describe(`axe, ${viewport.label}, ${language}`, () => {
      // Set through test.use so the page already has this size when the app first loads. The
      // setting applies to the enclosing describe block, which is why each width and language has
      // its own.
      test.use({ viewport: { width: viewport.width, height: viewport.height } });
      for (const screen of SCREENS) {
        test(screen.name, async ({ page }) => {
          await startIn(page, language, screen.empty, screen.vehicle);
          await screen.open(page);
          // Let transitions settle so colours are measured as the user sees them.
          await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
          const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
          // Comparing text with an empty string, rather than checking a length, puts the full
          // description into the failure output.
          expect(describeViolations(result.violations)).toBe('');
        });
      }
    });
  }
}

/** Presses Tab until the selector holds the focus; fails when it is never reached. */
async function tabTo(page: Page, selector: string, max = 80): Promise<void> {
  // Focus is checked before each press, so a selector that already holds it costs no Tab. After
  // the last press nothing is checked any more: a limit of 10 reaches an element up to nine Tabs
  // away. The walk starts from the current focus and stops at the first match in Tab order.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Tabs forward and back through an open dialog and checks the focus never leaves it. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  // Counts the controls that can take focus now: tabIndex not negative, not disabled, and with a
  // box on the page. The number only sets how long to keep tabbing.
  const count = await dialog.evaluate(
    (d) =>
      Array.from(d.querySelectorAll<HTMLElement>('button, input, textarea, select, a[href], [tabindex]')).filter(
        (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0,
      ).length,
  );
  expect(count).toBeGreaterThan(0);
  // Two presses more than there are controls carry the focus past the end and round again: three
  // controls mean five presses. The backward pass starts wherever the forward one stopped.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < count + 2; i++) {
      await page.keyboard.press(key);
      // contains() is also true for the dialog itself, so that case is excluded: focus resting on
      // the dialog element instead of a control counts as a failure.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement) && document.activeElement !== d)).toBe(true);
    }
  }
}

test.describe('keyboard', () => {
  test('Tab reaches the menu button, Enter opens it, Tab reaches the language buttons', async ({ page }) => {
    await startIn(page, 'el');
    await tabTo(page, '#menu-btn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#settings-menu')).toBeVisible();
    await expect(page.locator('#menu-btn')).toHaveAttribute('aria-expanded', 'true');
    // The limit of 10 also checks closeness: the language button has to follow soon after the menu
    // button.
    await tabTo(page, '[data-lang="en"]', 10);
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#settings-menu .menu-title')).toHaveText('Settings');
    // Escape closes the menu and puts the focus back on its button.
    await page.keyboard.press('Escape');
    await expect(page.locator('#settings-menu')).toBeHidden();
    await expect(page.locator('#menu-btn')).toBeFocused();
  });

  test.describe('wide', () => {
    test.use({ viewport: { width: 1280, height: 800 } });
    test('the side navigation works from the keyboard', async ({ page }) => {
      await startIn(page, 'en');
      await tabTo(page, '#side-menu [data-tab="timeline"]');
      await page.keyboard.press('Enter');
      await expect(page.locator('#pane-timeline')).toBeVisible();
      await expect(page.locator('#side-menu [data-tab="timeline"]')).toHaveAttribute('aria-current', 'page');
    });
  });

  // Handed to page.evaluate as an argument, because a function run in the browser can't see
  // variables of the test.
  const TABBABLE = 'button, input, textarea, select, a[href], [tabindex]';
  for (const tab of ['dashboard', 'log-service', 'fuel', 'timeline']) {
    test(`every visible control of the ${tab} screen is in the Tab order`, async ({ page }) => {
      await startIn(page, 'en');
      await openTab(page, tab);
      // Numbers each visible control in the page and returns plain data, since DOM nodes can't be
      // passed back to the test. The number stays on the element as data-kbd, and the Tab loop
      // below uses it to tell which control has the focus.
      const expected = await page.evaluate((sel) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>(sel));
        return all
          // A tab left keeps its layout but draws nothing: checkVisibility() sees that, the boxes do not.
          .filter((el) => !el.matches(':disabled') && el.getClientRects().length > 0 && el.checkVisibility() && getComputedStyle(el).visibility !== 'hidden')
          .filter((el) => !(el instanceof HTMLInputElement && el.type === 'hidden'))
          .map((el, i) => {
            el.dataset.kbd = String(i);
            // A visible element with tabindex="-1" matches the selector but has a negative
            // tabIndex, so it is reported. The first 80 characters of its HTML identify it in the
            // failure.
            return { key: String(i), tabbable: el.tabIndex >= 0, what: el.outerHTML.slice(0, 80) };
          });
      }, TABBABLE);
      // Nothing drawn as a control is left out of the Tab order.
      expect(expected.filter((e) => !e.tabbable).map((e) => e.what)).toEqual([]);
      // A set, because several Tabs can land on the same control. The loop stops once all are
      // reached, or after three presses per control: 20 controls allow 60.
      const reached = new Set<string>();
      await page.locator('body').focus();
      // A date input takes three Tabs (day, month, year).
      for (let i = 0; i < expected.length * 3 && reached.size < expected.length; i++) {
        await page.keyboard.press('Tab');
        // Gives an empty string when the focus is on something unnumbered, such as the body
        // between two rounds; that press is not counted.
        const key = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.kbd ?? '');
        if (key) reached.add(key);
      }
      expect(expected.filter((e) => !reached.has(e.key)).map((e) => e.what)).toEqual([]);
    });
  }

  test('the vehicle dialog keeps the focus inside and gives it back to the selector', async ({ page }) => {
    await startIn(page, 'en');
    await tabTo(page, '#vehicle-selector');
    await page.keyboard.press('Enter');
    const dialog = page.locator('#vehicle-dialog');
    await expect(dialog).toBeVisible();
    await expectFocusTrapped(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.locator('#vehicle-selector')).toBeFocused();
  });

  // The message opens over the vehicle dialog, so the focus has to return to the save button
  // inside that dialog and not to the selector behind it.
  test('a message keeps the focus on its button and gives it back to the control that raised it', async ({ page }) => {
    await startIn(page, 'en');
    await page.locator('#vehicle-selector').click();
    await page.locator('#vehicle-add-btn').click();
    await tabTo(page, '#vehicle-save-btn');
    await page.keyboard.press('Enter');
    const message = page.locator('dialog.modal:has(.modal-text)');
    await expect(message).toBeVisible();
    await expect(message.getByRole('button', { name: 'OK' })).toBeFocused();
    await expectFocusTrapped(page, message);
    await page.keyboard.press('Enter');
    // A message is taken out of the page when answered, so its absence is checked; the vehicle and
    // backup dialogs are merely hidden.
    await expect(message).toHaveCount(0);
    await expect(page.locator('#vehicle-save-btn')).toBeFocused();
  });

  test('the backup dialog keeps the focus inside and gives it back to the menu button', async ({ page }) => {
    await startIn(page, 'en');
    await tabTo(page, '#menu-btn');
    await page.keyboard.press('Enter');
    await tabTo(page, '#menu-export-btn', 20);
    await page.keyboard.press('Enter');
    const dialog = page.locator('#backup-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#backup-tab-export')).toBeFocused();
    await expectFocusTrapped(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The export entry that opened the dialog sits in a menu that has closed by now, so the menu
    // button takes the focus instead.
    await expect(page.locator('#menu-btn')).toBeFocused();
  });

  test('the photo viewer gives the focus back to the thumbnail', async ({ page }) => {
    await startIn(page, 'en');
    await openTab(page, 'timeline');
    await tabTo(page, '.history-thumb');
    await page.keyboard.press('Enter');
    const viewer = page.locator('#photo-viewer');
    await expect(viewer).toBeVisible();
    await expectFocusTrapped(page, viewer);
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    // Needs exactly one thumbnail in the seed: a second photo would make this locator match twice
    // and fail in strict mode.
    await expect(page.locator('.history-thumb')).toBeFocused();
  });

  test('the service form can be filled and saved with the keyboard alone', async ({ page }) => {
    await startIn(page, 'en');
    await tabTo(page, '#bottom-nav [data-tab="log-service"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#service-form')).toBeVisible();
    // Tick "damage" too, so both split inputs are used.
    await tabTo(page, '#type-damage');
    await page.keyboard.press('Space');
    await expect(page.locator('#type-damage')).toBeChecked();
    await tabTo(page, '#log-mileage');
    await page.keyboard.type('25000');
    // The two amounts, 50 and 20.5, are entered apart and must show on the card as their sum,
    // 70.50.
    await tabTo(page, '#log-cost-service');
    await page.keyboard.type('50');
    await tabTo(page, '#log-cost-damage');
    await page.keyboard.type('20.5');
    await tabTo(page, '#log-date');
    // The date input takes its parts in the locale's order (el-GR: day, month, year).
    await page.keyboard.type('09032025');
    await tabTo(page, '#log-shop');
    await page.keyboard.type('Moto Fast');
    await tabTo(page, '#quick-tags button[data-tag]');
    await page.keyboard.press('Space');
    await expect(page.locator('#quick-tags button[data-tag]').first()).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, '#log-details');
    // Moves the caret behind any text already in the field, so the typed words, with their leading
    // space, are appended to it.
    await page.keyboard.press('End');
    await page.keyboard.type(' and a chain clean');
    await tabTo(page, '#save-service-btn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#pane-dashboard')).toBeVisible();
    await openTab(page, 'timeline');
    // The new record is dated 9 March 2025, later than the newest seeded one of 20 February, so it
    // is expected on top.
    const card = page.locator('.history-card').first();
    // The unescaped dot matches any character, so either thousands separator passes.
    await expect(card.locator('.history-km')).toHaveText(/^25.000 km$/);
    await expect(card.locator('.history-cost')).toHaveText('70.50 €');
    await expect(card.locator('.history-shop')).toHaveText(/Moto Fast$/);
    await expect(card.locator('.history-details')).toContainText('and a chain clean');
  });
});
