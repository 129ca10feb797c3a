/** The start's picture taken: the markup of the app's screen as it is drawn now (shown by `start-picture-view.ts`). */

/**
 * The markup of the app's screen as it is drawn now: what hidden elements hold is left out
 * (the other screens, the closed menu), charts are kept as images, and ids are dropped so that
 * nothing on the page is named twice while it is shown.
 */
export function takePicture(app: Element): string {
  const copy = (el: Element): Element => {
    if (el instanceof HTMLCanvasElement) {
      const img = document.createElement('img');
      img.alt = '';
      for (const name of ['class', 'style', 'width', 'height']) {
        const value = el.getAttribute(name);
        if (value !== null) img.setAttribute(name, value);
      }
      if (el.width > 0 && el.height > 0) img.src = el.toDataURL();
      return img;
    }
    const shallow = el.cloneNode(false) as Element;
    shallow.removeAttribute('id');
    if (el.hasAttribute('hidden')) return shallow;
    for (const child of Array.from(el.childNodes)) {
      if (child instanceof Element) shallow.append(copy(child));
      else if (child.nodeType === Node.TEXT_NODE) shallow.append(child.cloneNode());
    }
    return shallow;
  };
  return copy(app).outerHTML;
}
