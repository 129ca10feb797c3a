/**
 * The start's picture on screen: the app's first screen as it was last drawn, shown over the page
 * while the logbook is read and the real screen drawn beneath it. A tap on it is kept and given,
 * once the real screen is up, to the same control there; then the picture goes, in the frame
 * that shows the real screen, so nothing moves.
 */

/** The elements a tap is meant for. */
const CONTROLS = 'button, a[href], input, select, textarea, label, summary, [role="button"], [tabindex]';

/** Attributes that name an address the browser may load, follow or run. */
const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'poster', 'background', 'ping', 'data', 'srcdoc']);

/**
 * Leaves out what no screen of the app holds: scripts, frames, forms' targets, handlers, and
 * addresses other than the charts' images. The markup is the app's own, read back from the
 * device, where every text a rider typed was written escaped; this keeps even a picture altered
 * on the device from running anything.
 */
function cleaned(fragment: DocumentFragment): DocumentFragment {
  // SVG's animations go too: they can set an attribute (a link's address) after this has looked at it.
  for (const el of Array.from(fragment.querySelectorAll('script, iframe, frame, object, embed, base, meta, link, style, template, noscript, animate, set, animateMotion, animateTransform'))) el.remove();
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Spaces and control characters inside a scheme are skipped by the browser too ("java\tscript:").
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (name.startsWith('on') || (URL_ATTRIBUTES.has(name) && !(name === 'src' && value.startsWith('data:image/')) && value.includes(':'))) {
        el.removeAttribute(attr.name);
      }
    }
  }
  return fragment;
}

/** Where a control sits below the screen's root: the place of each element on the way down, with what it says. */
interface Place {
  path: number[];
  tag: string;
  text: string;
}

function placeOf(root: Element, el: Element): Place | null {
  const path: number[] = [];
  for (let at: Element | null = el; at !== root; at = at.parentElement) {
    if (!at || !at.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at) as number);
  }
  return { path, tag: el.tagName, text: (el.textContent ?? '').trim() };
}

function elementAt(root: Element, place: Place): HTMLElement | null {
  let at: Element | undefined = root;
  for (const index of place.path) {
    at = at?.children[index];
    if (!at) return null;
  }
  // The same kind of control saying the same: the real screen is the one pictured.
  return at instanceof HTMLElement && at.tagName === place.tag && (at.textContent ?? '').trim() === place.text ? at : null;
}

export interface ShownPicture {
  /**
   * Takes the picture away. Once the real screen is drawn (`live`), it is scrolled to where the
   * picture was, and the taps made on the picture are given to its controls, in their order.
   */
  end(live: boolean): void;
}

/** Shows the picture over the page (and takes the loading screen away); null when it holds no screen. */
export function showPicture(html: string): ShownPicture | null {
  const template = document.createElement('template');
  template.innerHTML = html;
  const content = cleaned(template.content);
  const pictured = content.firstElementChild;
  if (!pictured || content.childElementCount !== 1) return null;
  const cover = document.createElement('div');
  cover.className = 'start-picture';
  cover.setAttribute('aria-busy', 'true');
  cover.append(content);
  const taps: Place[] = [];
  cover.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      const place = control && cover.contains(control) ? placeOf(pictured, control) : null;
      if (place) taps.push(place);
    },
    true,
  );
  cover.addEventListener('submit', (event) => event.preventDefault(), true);
  document.body.append(cover);
  document.getElementById('loading-screen')?.remove();
  let ended = false;
  return {
    end(live) {
      if (ended) return;
      ended = true;
      const top = cover.scrollTop;
      cover.remove();
      if (!live) return;
      if (top > 0) window.scrollTo(0, top);
      const app = document.querySelector('body > .app');
      if (!app) return;
      for (const place of taps) elementAt(app, place)?.click();
    },
  };
}
