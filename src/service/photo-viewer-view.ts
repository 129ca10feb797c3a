import { mountDialog, type AppDialog } from '../ui/dialog';
import { h, iconButton } from '../ui/dom';
import { t } from '../ui/l10n';

let viewer: AppDialog | null = null;
/** What a record's photo shows, from the receipt photos handed in at mount; nothing until then. */
let photoUrl: (value: unknown) => Promise<string | null> = async () => null;
let image: HTMLImageElement | null = null;
let stage: HTMLElement | null = null;
let title: HTMLElement | null = null;
let closeBtn: HTMLButtonElement | null = null;

function build(): AppDialog {
  title = h('h2', { id: 'photo-viewer-title', className: 'photo-viewer-title' });
  closeBtn = iconButton('x', null, {
    id: 'photo-viewer-close',
    className: 'icon-btn photo-viewer-close',
    on: { click: () => closePhotoViewer() },
  });
  image = h('img', { id: 'photo-viewer-img', className: 'photo-viewer-img', attrs: { alt: t('receipt_alt'), decoding: 'async' }, dataset: { i18nAlt: 'receipt_alt' } });
  // A tap on the photo switches between fitting the screen and its own size.
  image.addEventListener('click', () => stage?.classList.toggle('actual-size'));
  stage = h('div', { className: 'photo-viewer-stage', attrs: { tabindex: 0 } }, image);
  const dialog = h(
    'dialog',
    { id: 'photo-viewer', className: 'photo-viewer', attrs: { 'aria-labelledby': 'photo-viewer-title' } },
    h('div', { className: 'photo-viewer-bar' }, title, closeBtn),
    stage,
  );
  // A tap on the dark margin around the photo closes it too.
  dialog.addEventListener('click', (e) => {
    if (e.target === dialog) closePhotoViewer();
  });
  return mountDialog(dialog, { onEscape: closePhotoViewer });
}

let openRun = 0;

/**
 * Opens a receipt photo at full size inside the app: an image data URL, or a photo of the
 * library through its object URL. Any other value opens nothing (it is never handed to a new
 * window or an <img>).
 */
/** `url`: what a record's photo shows (the receipt photos' object URL, or an inline image). */
export function mountPhotoViewer(url: (value: unknown) => Promise<string | null>): void {
  photoUrl = url;
}

export async function openPhotoViewer(photo: unknown, from?: HTMLElement | null): Promise<void> {
  const run = ++openRun;
  const origin = from ?? (document.activeElement as HTMLElement | null);
  const src = await photoUrl(photo);
  // A later tap (or nothing to show) wins over a slower lookup.
  if (!src || run !== openRun) return;
  viewer ??= build();
  title!.textContent = t('upload_photo');
  closeBtn!.setAttribute('aria-label', t('close'));
  stage!.classList.remove('actual-size');
  image!.src = src;
  viewer.open(origin);
  closeBtn!.focus();
}

export function closePhotoViewer(): void {
  if (!viewer?.element.open) return;
  // Let go of a large image at once.
  image?.removeAttribute('src');
  viewer.close();
}
