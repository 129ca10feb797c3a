import { setHidden } from './dom';
import { afterNextFrame } from './frames';

/**
 * A long list of which only the rows on screen (and a margin around it) are in the page: rows
 * scrolled away are taken out, the space of the others is kept by two spacers, so every frame
 * costs the same whether the list holds twenty rows or twenty thousand. Thousands of history
 * cards or refuelling rows in the page would cost every redraw, style change and scroll frame
 * hundreds of milliseconds on a phone.
 *
 * Rows taken out are kept in a small pool and filled with the next items that come into sight,
 * so scrolling changes a few texts instead of building rows. A list shown anew (a tab opened, a
 * search keystroke) keeps the rows of the items it still shows where they stand, draws the screen
 * first, and the margin once that frame is painted.
 *
 * Rows may differ in height: each is measured once drawn, the others are taken to be as high as
 * the average so far. A grid host with several columns is handled line by line.
 *
 * Drawing reads no box: the list's place on the page, the scroll position and the rows' heights
 * are kept from the last time the browser laid them out anyway (scroll events, a resize observer),
 * so a tap that redraws the list is laid out once, in its frame, instead of inside the tap.
 */
export interface WindowedListOptions {
  /** Height of a row not yet measured, before any row has been. */
  estimate: number;
  /** How far beyond the screen, above and below, rows are kept drawn (pixels). */
  overscan: number;
  /** Rows drawn while the list cannot be measured (its tab hidden). */
  unmeasured: number;
  /** Class of the two spacers. */
  spacerClass: string;
}

/** How a list's rows are made. */
export interface RowDrawer<T> {
  build(item: T, index: number): HTMLElement;
  /**
   * Makes a row `build` made for another item show `item` instead (a row scrolled away, put to
   * use again). Without it, every row coming into sight is built.
   */
  fill?(row: HTMLElement, item: T, index: number): void;
}

/** Rows kept out of the page for reuse: a few screens' worth either way. */
const POOL_LIMIT = 400;

export class WindowedList<T extends object> {
  private items: readonly T[] = [];
  private drawer: RowDrawer<T> | null = null;
  /**
   * Rows taken out, by the item they show, oldest first: scrolling back puts a row in again as
   * it was; a row for another item is made from the oldest.
   */
  private pool = new Map<T, HTMLElement>();
  private heightOf = new WeakMap<T, number>();
  /** Height of each line of rows, gap included; prefix sums in `offsets` (length lines + 1). */
  private lineHeights = new Float64Array(0);
  private offsets = new Float64Array(1);
  private offsetsStale = true;
  private lanes = 1;
  private gap = 0;
  private measuredSum = 0;
  private measuredCount = 0;
  /** Drawn rows by index: always one unbroken run. */
  private drawn = new Map<number, HTMLElement>();
  /** The drawn rows' texts are out of date: none is kept for the next list. */
  private rowsStale = false;
  /** The margin beyond the screen drawn now: none right after a list is shown, until it is painted. */
  private reach = 0;
  private reachPending = false;
  private readonly before: HTMLElement;
  private readonly after: HTMLElement;
  private frame = 0;
  private active = false;
  private layoutStale = true;
  /** Top of the host in the page, its width, the scroll position and the screen's height, as last laid out. */
  private hostTop = 0;
  private hostWidth = 0;
  private scrollTop = 0;
  private viewHeight = 0;
  private spacerHeights = [-1, -1];
  /** Tells the heights of the rows (and of the host) once the browser has laid them out. */
  private readonly sizes: ResizeObserver | null;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: WindowedListOptions,
  ) {
    const spacer = () => {
      const el = document.createElement('div');
      el.className = options.spacerClass;
      el.setAttribute('aria-hidden', 'true');
      return el;
    };
    this.before = spacer();
    this.after = spacer();
    this.reach = options.overscan;
    this.scrollTop = window.scrollY;
    this.viewHeight = window.innerHeight;
    // The position is read in the frame's callbacks, and only by a list in sight: reading it
    // lays the page out, and every list hears every scroll.
    window.addEventListener('scroll', () => this.schedule(true), { passive: true });
    // A wider screen may give the grid another number of columns.
    window.addEventListener('resize', () => {
      this.viewHeight = window.innerHeight;
      this.layoutStale = true;
      this.schedule();
    }, { passive: true });
    this.sizes = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;
    this.sizes?.observe(host);
  }

  /** Rows in the page now. */
  get drawnCount(): number {
    return this.drawn.size;
  }

  /** Replaces the host's content by the list of `items`; only the rows in sight are drawn. */
  show(items: readonly T[], drawer: RowDrawer<T>): void {
    const showing = this.active && this.before.isConnected && this.before.parentNode === this.host;
    this.screenFirst();
    // The same list again (a redraw that changed nothing in it) keeps the rows as they are.
    if (showing && items === this.items && drawer === this.drawer && !this.rowsStale) {
      this.update();
      return;
    }
    let reuse: Map<T, HTMLElement> | null = null;
    if (drawer !== this.drawer || this.rowsStale) {
      for (const node of this.drawn.values()) node.remove();
      this.pool.clear();
    } else if (showing) {
      // Rows of items the new list still holds stay in the page; the others go back to the pool.
      reuse = new Map();
      for (const [i, node] of this.drawn) reuse.set(this.items[i], node);
    } else {
      for (const [i, node] of this.drawn) this.recycle(this.items[i], node);
    }
    this.drawer = drawer;
    this.rowsStale = false;
    this.items = items;
    this.active = true;
    this.drawn = new Map();
    if (!showing) this.host.replaceChildren(this.before, this.after);
    if (this.layoutStale || !showing) this.readLayout();
    this.resetHeights();
    this.update(reuse);
  }

  /** Draws nothing more (the host is about to show something else). */
  stop(): void {
    this.active = false;
    for (const [i, node] of this.drawn) this.recycle(this.items[i], node);
    this.drawn.clear();
    this.before.remove();
    this.after.remove();
    this.spacerHeights = [-1, -1];
  }

  /**
   * The list's tab is opening: anything drawn anew for its first frame covers the screen only;
   * the margin follows once it is painted. The rows drawn before stay: a tab left keeps its
   * style and layout (see `.pane[hidden]`), so they cost the frame nothing, where taking them
   * out would.
   */
  opening(): void {
    // A tab is shown from its top: the page is scrolled there before the tab's hooks run.
    this.scrollTop = 0;
    if (!this.active || this.drawn.size === 0) return;
    this.screenFirst();
  }

  /** Every row is built afresh when next drawn (the texts changed). */
  forget(): void {
    this.pool.clear();
    this.rowsStale = true;
  }

  /** The next drawing covers the screen only; the margin follows once it is painted. */
  private screenFirst(): void {
    this.reach = 0;
    if (this.reachPending) return;
    this.reachPending = true;
    afterNextFrame(() => {
      this.reachPending = false;
      this.reach = this.options.overscan;
      this.update();
    });
  }

  private placeStale = false;

  /** `moved`: the page scrolled, so the host's place is read again (cheap in the frame's callbacks). */
  private schedule(moved = false): void {
    if (moved) this.placeStale = true;
    if (!this.active || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // A list in a hidden tab reads nothing: the list in sight may just have changed the page,
      // and a read would lay it out here, inside the frame's callbacks, and again after them.
      if (this.asleep()) return;
      if (this.placeStale) this.readPlace();
      this.update();
    });
  }

  /** A list in a hidden tab keeps its rows: scrolling another tab costs it nothing. */
  private asleep(): boolean {
    return this.drawn.size > 0 && this.host.closest('[hidden]') !== null;
  }

  /** Reads where the host stands in the page and how wide it is. */
  private readPlace(): void {
    this.placeStale = false;
    const rect = this.host.getBoundingClientRect();
    this.scrollTop = window.scrollY;
    this.hostTop = rect.top + this.scrollTop;
    this.hostWidth = rect.width;
  }

  /** The browser laid out the host or rows just drawn: keeps their sizes, corrects the lines they stand in. */
  private resized(entries: ResizeObserverEntry[]): void {
    const rows = new Set<Element>();
    for (const entry of entries) {
      if (entry.target === this.host) {
        const width = entry.contentRect.width;
        if (width !== this.hostWidth && width > 0 && this.hostWidth > 0) this.layoutStale = true;
      } else {
        rows.add(entry.target);
        this.sizes?.unobserve(entry.target);
      }
    }
    if (!this.active || !this.host.isConnected) return;
    // The page is laid out now: reading the host's place costs nothing here.
    const top = this.hostTop;
    const width = this.hostWidth;
    this.readPlace();
    const moved = Math.abs(top - this.hostTop) > 0.5 || width !== this.hostWidth;
    if ((rows.size > 0 && this.measure(rows)) || moved || this.layoutStale) this.schedule();
  }

  private recycle(item: T, node: HTMLElement): void {
    this.sizes?.unobserve(node);
    node.remove();
    this.pool.delete(item);
    this.pool.set(item, node);
    if (this.pool.size > POOL_LIMIT) this.pool.delete(this.pool.keys().next().value as T);
  }

  private rowFor(item: T, index: number): HTMLElement {
    const drawer = this.drawer!;
    const same = this.pool.get(item);
    if (same) {
      this.pool.delete(item);
      return same;
    }
    const oldest = drawer.fill ? this.pool.entries().next().value : undefined;
    if (!oldest) return drawer.build(item, index);
    this.pool.delete(oldest[0]);
    drawer.fill!(oldest[1], item, index);
    return oldest[1];
  }

  /** Reads the gap and the number of columns; says whether the columns changed. */
  private readLayout(): boolean {
    this.layoutStale = false;
    this.readPlace();
    const style = getComputedStyle(this.host);
    this.gap = parseFloat(style.rowGap) || 0;
    const columns = style.display === 'grid' ? style.gridTemplateColumns.split(' ').filter((c) => c !== '' && c !== 'none').length : 1;
    const lanes = Math.max(1, columns);
    if (lanes === this.lanes) return false;
    this.lanes = lanes;
    return true;
  }

  private average(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.options.estimate;
  }

  private resetHeights(): void {
    const lines = Math.ceil(this.items.length / this.lanes);
    this.lineHeights = new Float64Array(lines);
    const guess = this.average() + this.gap;
    for (let line = 0; line < lines; line++) {
      let h = 0;
      for (let i = line * this.lanes; i < Math.min(this.items.length, (line + 1) * this.lanes); i++) {
        h = Math.max(h, (this.heightOf.get(this.items[i]) ?? guess - this.gap) + this.gap);
      }
      this.lineHeights[line] = h || guess;
    }
    this.offsetsStale = true;
  }

  private offsetAt(line: number): number {
    if (this.offsetsStale) {
      const n = this.lineHeights.length;
      if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
      for (let i = 0; i < n; i++) this.offsets[i + 1] = this.offsets[i] + this.lineHeights[i];
      this.offsetsStale = false;
    }
    return this.offsets[Math.max(0, Math.min(line, this.lineHeights.length))];
  }

  /** The first line whose bottom is below `y` (pixels from the top of the list). */
  private lineAt(y: number): number {
    let lo = 0;
    let hi = this.lineHeights.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsetAt(mid + 1) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The lines from the one at `top` to the one at `bottom` (pixels from the top of the list). */
  private linesBetween(top: number, bottom: number): [number, number] {
    const lines = this.lineHeights.length;
    const first = Math.min(this.lineAt(top), Math.max(0, lines - 1));
    return [first, Math.max(first + 1, Math.min(lines, this.lineAt(bottom) + 1))];
  }

  /**
   * Draws the rows in sight. `reuse`: the rows of the list shown before, by item, when a new
   * list replaces it; those of items still in sight stay where they are.
   */
  private update(reuse: Map<T, HTMLElement> | null = null): void {
    if (!this.active || !this.host.isConnected) return;
    if (!reuse && this.asleep()) return;
    if (this.layoutStale && this.readLayout()) this.resetHeights();
    const n = this.items.length;
    const lines = this.lineHeights.length;
    const screen = this.viewHeight;
    let firstLine = 0;
    let endLine = Math.min(lines, Math.ceil(this.options.unmeasured / this.lanes));
    if (this.hostWidth > 0 && lines > 0) {
      const view = this.scrollTop - this.hostTop;
      [firstLine, endLine] = this.linesBetween(view - this.reach, view + screen + this.reach);
      if (this.reach < this.options.overscan) {
        // The screen-first drawing takes nothing out: the lines next to the screen's whose rows
        // are on hand (drawn, or the list before's) stay, and the margin's pass once the frame
        // is painted takes out what lies beyond it. Taking rows out costs the frame as much as
        // putting them in.
        const onHand = (line: number) => {
          for (let i = line * this.lanes; i < Math.min(n, (line + 1) * this.lanes); i++) {
            if (!this.drawn.has(i) && !reuse?.has(this.items[i])) return false;
          }
          return true;
        };
        while (firstLine > 0 && onHand(firstLine - 1)) firstLine--;
        while (endLine < lines && onHand(endLine)) endLine++;
      }
    }
    const first = firstLine * this.lanes;
    const end = Math.min(n, endLine * this.lanes);
    for (const [i, node] of this.drawn) {
      if (i < first || i >= end) {
        this.recycle(this.items[i], node);
        this.drawn.delete(i);
      }
    }
    if (reuse) {
      // The earlier list's rows not in sight now go first, so the kept ones need not move.
      const kept = new Set<T>();
      for (let i = first; i < end; i++) if (reuse.has(this.items[i])) kept.add(this.items[i]);
      for (const [item, node] of reuse) if (!kept.has(item)) this.recycle(item, node);
    }
    let cursor: Element = this.before;
    for (let i = first; i < end; i++) {
      let node = this.drawn.get(i);
      if (!node) {
        const item = this.items[i];
        node = reuse?.get(item) ?? this.rowFor(item, i);
        if (cursor.nextSibling !== node) cursor.after(node);
        this.drawn.set(i, node);
        // Measured once laid out; observing anew reports it even if it kept its size.
        this.sizes?.unobserve(node);
        this.sizes?.observe(node);
      }
      cursor = node;
    }
    this.placeSpacers(firstLine, endLine);
  }

  private placeSpacers(firstLine: number, endLine: number): void {
    // In a grid every spacer adds a gap of its own: it stands for the lines it replaces minus one gap.
    const above = this.offsetAt(firstLine) - (firstLine > 0 ? this.gap : 0);
    const below = this.offsetAt(this.lineHeights.length) - this.offsetAt(endLine) - (endLine < this.lineHeights.length ? this.gap : 0);
    setHidden(this.before, firstLine === 0);
    setHidden(this.after, endLine >= this.lineHeights.length);
    // Heights written again unchanged would still make the browser look at the list anew.
    const heights = [Math.max(0, above), Math.max(0, below)];
    if (heights[0] !== this.spacerHeights[0]) this.before.style.height = `${heights[0]}px`;
    if (heights[1] !== this.spacerHeights[1]) this.after.style.height = `${heights[1]}px`;
    this.spacerHeights = heights;
  }

  /**
   * Keeps the heights of the drawn rows among `rows` (those drawn since the browser last told,
   * laid out now), and corrects the lines they stand in; says whether a line changed. The rows
   * measured before keep their heights: reading every drawn row's on each report cost every
   * scrolled frame a pass over the whole window.
   */
  private measure(rows: ReadonlySet<Element>): boolean {
    let changed = false;
    const lines = new Set<number>();
    for (const [i, node] of this.drawn) {
      if (!rows.has(node)) continue;
      const h = node.offsetHeight;
      if (h <= 0) continue;
      const item = this.items[i];
      if (!this.heightOf.has(item)) {
        this.measuredSum += h;
        this.measuredCount++;
      }
      this.heightOf.set(item, h);
      lines.add(Math.floor(i / this.lanes));
    }
    for (const line of lines) {
      let h = 0;
      for (let i = line * this.lanes; i < Math.min(this.items.length, (line + 1) * this.lanes); i++) {
        h = Math.max(h, this.heightOf.get(this.items[i]) ?? 0);
      }
      const total = h + this.gap;
      if (h > 0 && Math.abs(total - this.lineHeights[line]) > 0.5) {
        this.lineHeights[line] = total;
        changed = true;
      }
    }
    if (!changed) return false;
    this.offsetsStale = true;
    // Rows taller or shorter than guessed may leave the screen part-filled: look again next frame.
    return true;
  }
}
