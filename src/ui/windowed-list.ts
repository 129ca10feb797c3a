/**
 * A long list of which only the rows on screen (and a margin around it) are in the page: rows
 * scrolled away are taken out, the space of the others is kept by two spacers, so every frame
 * costs the same whether the list holds twenty rows or twenty thousand. Thousands of history
 * cards or refuelling rows in the page would cost every redraw, style change and scroll frame
 * hundreds of milliseconds on a phone.
 *
 * Rows may differ in height: each is measured once drawn, the others are taken to be as high as
 * the average so far. A grid host with several columns is handled line by line. A row taken out
 * is kept for its item, so scrolling back (or a search that finds it again) reuses it; the kept
 * rows are dropped when the list is shown with a new render function.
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

export class WindowedList<T extends object> {
  private items: readonly T[] = [];
  private render: (item: T, index: number) => HTMLElement = () => document.createElement('div');
  private kept = new WeakMap<T, HTMLElement>();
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
  private readonly before: HTMLElement;
  private readonly after: HTMLElement;
  private frame = 0;
  private active = false;
  private layoutStale = false;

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
    window.addEventListener('scroll', () => this.schedule(), { passive: true });
    // A wider screen may give the grid another number of columns.
    window.addEventListener('resize', () => {
      this.layoutStale = true;
      this.schedule();
    }, { passive: true });
  }

  /** Rows in the page now. */
  get drawnCount(): number {
    return this.drawn.size;
  }

  /** Replaces the host's content by the list of `items`; only the rows in sight are drawn. */
  show(items: readonly T[], render: (item: T, index: number) => HTMLElement): void {
    // The same list again (a redraw that changed nothing in it) keeps the rows as they are.
    if (this.active && items === this.items && render === this.render && this.before.isConnected) {
      this.update();
      return;
    }
    if (render !== this.render) {
      this.kept = new WeakMap();
      this.render = render;
    }
    this.items = items;
    this.active = true;
    this.drawn.clear();
    this.host.replaceChildren(this.before, this.after);
    this.readLayout();
    this.resetHeights();
    this.update();
  }

  /** Draws nothing more (the host is about to show something else). */
  stop(): void {
    this.active = false;
    this.drawn.clear();
    this.before.remove();
    this.after.remove();
  }

  /** Every kept row is built afresh when next drawn (the texts changed). */
  forget(): void {
    this.kept = new WeakMap();
    this.items = [];
  }

  private schedule(): void {
    if (!this.active || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  private readLayout(): void {
    const style = getComputedStyle(this.host);
    this.gap = parseFloat(style.rowGap) || 0;
    const columns = style.display === 'grid' ? style.gridTemplateColumns.split(' ').filter((c) => c !== '' && c !== 'none').length : 1;
    if (columns !== this.lanes) {
      this.lanes = Math.max(1, columns);
      this.resetHeights();
    }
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

  private update(): void {
    if (!this.active || !this.host.isConnected) return;
    if (this.layoutStale) {
      this.layoutStale = false;
      this.readLayout();
    }
    const n = this.items.length;
    const lines = this.lineHeights.length;
    const rect = this.host.getBoundingClientRect();
    let firstLine = 0;
    let endLine = Math.min(lines, Math.ceil(this.options.unmeasured / this.lanes));
    if (rect.width > 0) {
      const top = -rect.top - this.options.overscan;
      const bottom = -rect.top + window.innerHeight + this.options.overscan;
      firstLine = Math.min(this.lineAt(top), Math.max(0, lines - 1));
      endLine = Math.max(firstLine + 1, Math.min(lines, this.lineAt(bottom) + 1));
    }
    const first = firstLine * this.lanes;
    const end = Math.min(n, endLine * this.lanes);
    for (const [i, node] of this.drawn) {
      if (i < first || i >= end) {
        node.remove();
        this.drawn.delete(i);
      }
    }
    const added: number[] = [];
    let cursor: Element = this.before;
    for (let i = first; i < end; i++) {
      let node = this.drawn.get(i);
      if (!node) {
        const item = this.items[i];
        node = this.kept.get(item) ?? this.render(item, i);
        this.kept.set(item, node);
        cursor.after(node);
        this.drawn.set(i, node);
        added.push(i);
      }
      cursor = node;
    }
    this.placeSpacers(firstLine, endLine);
    if (added.length > 0 && rect.width > 0) this.measure(added);
  }

  private placeSpacers(firstLine: number, endLine: number): void {
    // In a grid every spacer adds a gap of its own: it stands for the lines it replaces minus one gap.
    const above = this.offsetAt(firstLine) - (firstLine > 0 ? this.gap : 0);
    const below = this.offsetAt(this.lineHeights.length) - this.offsetAt(endLine) - (endLine < this.lineHeights.length ? this.gap : 0);
    this.before.hidden = firstLine === 0;
    this.before.style.height = `${Math.max(0, above)}px`;
    this.after.hidden = endLine >= this.lineHeights.length;
    this.after.style.height = `${Math.max(0, below)}px`;
  }

  /** Reads the height of the rows just drawn, and corrects the lines they stand in. */
  private measure(indices: number[]): void {
    let changed = false;
    const lines = new Set<number>();
    for (const i of indices) {
      const node = this.drawn.get(i);
      if (!node) continue;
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
    if (!changed) return;
    this.offsetsStale = true;
    // Rows taller or shorter than guessed may leave the screen part-filled: look again next frame.
    this.schedule();
  }
}
