/**
 * The expense form's receipt photo, handled as the service form handles its own: the phone's
 * scanner when there is one, else the image picker; only a raster image is taken (told by its
 * first bytes); it goes to the photo library at once and is held against the clean-up until the
 * form lets it go. Without a library it stays inline as a data URL.
 */
import { RASTER_TYPES } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import { readReceiptFile, scanReceipt, type CapturedPhoto } from '../platform/receipt-capture';
import { ReceiptPhoto, type PhotoSink } from '../service/receipt-photo';
import { h, iconButton } from '../ui/dom';
import { icon } from '../ui/icons';

export interface PhotoFieldServices {
  library: () => (PhotoSink<Blob> & object) | null;
  /** An <img> source for a stored value (a library reference or a data URL), or null. */
  url: (value: unknown) => Promise<string | null>;
  /** Keeps photos from the clean-up until the returned function is called. */
  hold: (refs: Iterable<string>) => () => void;
  newId: () => string;
  /** The phone's document scanner (base64 JPEG), when there is one at the moment of the tap. */
  scanner: () => { scan(): Promise<string> | string } | null;
  /** A message for the rider: a refused photo or a failed write. */
  say: (key: 'photo_not_raster' | 'save_failed') => void;
}

export interface PhotoField {
  element: HTMLElement;
  readonly value: unknown;
  /** True while an attached photo is not yet durably stored. */
  readonly writing: boolean;
  ready(): Promise<boolean>;
  show(value: unknown): void;
  clear(): void;
}

export function createPhotoField(idPrefix: string, services: PhotoFieldServices): PhotoField {
  let release: (() => void) | null = null;
  let pendingUrl: string | null = null;
  let run = 0;
  const receipt = new ReceiptPhoto<Blob>({
    library: services.library,
    newId: services.newId,
    pin: (ref) => {
      release?.();
      release = ref ? services.hold([ref]) : null;
    },
    onRelease: () => {
      if (pendingUrl) URL.revokeObjectURL(pendingUrl);
      pendingUrl = null;
    },
  });

  const input = h('input', {
    id: `${idPrefix}-photo-input`,
    attrs: { type: 'file', accept: RASTER_TYPES.join(','), hidden: true, tabindex: -1, 'aria-hidden': 'true' },
  });
  const zone = h(
    'button',
    { id: `${idPrefix}-photo-zone`, className: 'photo-zone', attrs: { type: 'button', 'aria-labelledby': `${idPrefix}-photo-label ${idPrefix}-photo-hint` } },
    icon('camera'),
    h('span', { id: `${idPrefix}-photo-hint`, i18n: 'upload_hint' }),
  );
  const img = h('img', { id: `${idPrefix}-photo-img`, className: 'photo-preview-img', attrs: { alt: 'Receipt Photo', decoding: 'async' } });
  const none = h('div', { className: 'photo-preview-none', attrs: { hidden: true } }, icon('image-off'));
  const remove = iconButton('x', null, {
    id: `${idPrefix}-photo-remove`,
    className: 'photo-remove',
    attrs: { 'data-i18n-aria': 'delete' },
    on: { click: (e) => (e.stopPropagation(), clear()) },
  });
  const preview = h('div', { className: 'photo-preview', attrs: { hidden: true } }, img, none, remove);
  const element = h(
    'div',
    { className: 'field' },
    h('span', { id: `${idPrefix}-photo-label`, className: 'field-label', i18n: 'upload_photo' }),
    zone,
    preview,
    input,
  );

  function draw(src: string | null, waiting = false): void {
    if (src) img.src = src;
    else img.removeAttribute('src');
    img.hidden = !src;
    none.hidden = !!src || waiting;
    preview.hidden = false;
    zone.hidden = true;
  }

  function show(value: unknown): void {
    receipt.keep(value);
    const mine = ++run;
    if (value === null || value === undefined || value === '') {
      img.removeAttribute('src');
      preview.hidden = true;
      zone.hidden = false;
      return;
    }
    const src = safePhotoSrc(value);
    if (src || typeof value !== 'string') {
      draw(src);
      return;
    }
    draw(null, true);
    void services.url(value).then((url) => {
      if (mine === run) draw(url);
    });
  }

  function clear(): void {
    input.value = '';
    show(null);
  }

  function attach(blob: Blob): boolean {
    const lib = services.library();
    if (!lib) return false;
    const written = receipt.attach(lib, blob);
    pendingUrl = URL.createObjectURL(blob);
    run += 1;
    draw(pendingUrl);
    void written.then((ok) => ok || services.say('save_failed'));
    return true;
  }

  function keepInline(dataUrl: string): void {
    if (safePhotoSrc(dataUrl)) show(dataUrl);
  }

  /** A captured photo goes to the library when there is one, else it is kept inline. */
  function use(photo: CapturedPhoto): void {
    if ('blob' in photo && attach(photo.blob)) return;
    if ('dataUrl' in photo) keepInline(photo.dataUrl);
  }

  /** The photo chosen as a file; anything but a raster image is refused and leaves the photo as it was. */
  async function readChosenFile(): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const photo = await readReceiptFile(file, services.library() !== null);
    if (photo === 'not-raster') {
      input.value = '';
      services.say('photo_not_raster');
    } else if (photo) {
      use(photo);
    }
  }

  // The phone's document scanner when there is one, else the image picker (the camera on a phone).
  zone.addEventListener('click', () => {
    const scanner = services.scanner();
    if (!scanner) {
      input.click();
      return;
    }
    void scanReceipt(scanner, () => services.library() !== null).then((photo) => {
      if (photo === 'pick-file') input.click();
      else if (photo) use(photo);
    });
  });
  input.addEventListener('change', () => void readChosenFile());

  return {
    element,
    get value() {
      return receipt.value;
    },
    get writing() {
      return receipt.writing;
    },
    ready: () => receipt.ready(),
    show,
    clear,
  };
}
