/**
 * A long list drawn as it is scrolled: the first items at once, then more each time a marker
 * after the last drawn item comes near the screen. Thousands of history cards or refuelling
 * rows would otherwise cost every redraw hundreds of milliseconds on a phone.
 */
export interface LazyListOptions {
  /** Items drawn at once. */
  first: number;
  /** Items added each time the end comes near. */
  more: number;
  /** How far below the screen the end counts as near (an IntersectionObserver root margin). */
  margin: string;
  /** Class of the marker after the last drawn item. */
  markerClass: string;
}

export class LazyList<T> {
  private items: readonly T[] = [];
  private render: (item: T, index: number) => Node = () => document.createTextNode('');
  private next = 0;
  private marker: HTMLElement | null = null;
  private observer: IntersectionObserver | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: LazyListOptions,
  ) {}

  /** Items drawn so far. */
  get drawn(): number {
    return this.next;
  }

  /** Replaces the host's content with the first items of `items`; the rest follow on scrolling. */
  show(items: readonly T[], render: (item: T, index: number) => Node): void {
    this.stop();
    this.items = items;
    this.render = render;
    this.next = 0;
    this.host.replaceChildren();
    this.append(this.options.first);
    if (this.next >= items.length) return;
    if (typeof IntersectionObserver === 'undefined') {
      this.append(items.length);
      return;
    }
    this.marker = document.createElement('div');
    this.marker.className = this.options.markerClass;
    this.marker.setAttribute('aria-hidden', 'true');
    this.host.append(this.marker);
    this.observer ??= new IntersectionObserver((entries) => this.onNear(entries), { rootMargin: this.options.margin });
    this.observer.observe(this.marker);
  }

  /** Draws nothing more (the host is about to show something else). */
  stop(): void {
    if (this.marker) this.observer?.unobserve(this.marker);
    this.marker?.remove();
    this.marker = null;
  }

  private append(count: number): void {
    const end = Math.min(this.items.length, this.next + count);
    const fragment = document.createDocumentFragment();
    for (let i = this.next; i < end; i++) fragment.append(this.render(this.items[i], i));
    this.next = end;
    if (this.marker) this.marker.before(fragment);
    else this.host.append(fragment);
  }

  private onNear(entries: IntersectionObserverEntry[]): void {
    const marker = this.marker;
    if (!marker || !entries.some((e) => e.isIntersecting && e.target === marker)) return;
    this.append(this.options.more);
    this.observer?.unobserve(marker);
    if (this.next >= this.items.length) {
      this.stop();
      return;
    }
    // Observing again reports at once whether the end is still in sight.
    this.observer?.observe(marker);
  }
}
