/**
 * Getting a file or a text out of the app: the phone's file service, the share sheet, a plain
 * download and the clipboard. Every platform object is a parameter (defaulting to the real one)
 * so each path can be driven on its own.
 */
import { getBridge, type FileService } from './bridge';

export type Log = (message: string, error: unknown) => void;
const consoleLog: Log = (message, error) => console.error(message, error);

/** Where a saved file lands, as shown to the user. */
export function savedLocation(fileName: string): string {
  return `Downloads/${fileName}`;
}

/**
 * Writes `data` as `fileName` into the public Download folder (else the app's data folder),
 * replacing an earlier file of that name, and reports the outcome to `callback` once:
 * `(true, "Downloads/<name>")` or `(false)`.
 */
export function saveFileToAndroidDownloads(
  fileName: string,
  data: Blob,
  callback: (ok: boolean, location?: string) => void,
  files: FileService | null | undefined = getBridge()?.files,
  log: Log = consoleLog,
): void {
  let reported = false;
  const report = (ok: boolean, location?: string) => {
    if (reported) return;
    reported = true;
    callback(ok, location);
  };
  if (!files) {
    report(false);
    return;
  }
  const root = files.externalRootDirectory;
  const folder = root ? `${root.endsWith('/') ? root : `${root}/`}Download/` : files.dataDirectory;
  const blob = data.type === 'application/json' ? data : new Blob([data], { type: 'application/json' });
  void (async () => {
    let dir;
    try {
      dir = await files.resolveDirectory(folder);
    } catch (error) {
      log('ResolveURL error:', error);
      report(false);
      return;
    }
    let entry;
    try {
      entry = await dir.getFile(fileName, { create: true });
    } catch (error) {
      log('GetFile error:', error);
      report(false);
      return;
    }
    let writer;
    try {
      writer = await entry.createWriter();
    } catch {
      // Not writable: no console line of its own, the fallbacks take over.
      report(false);
      return;
    }
    try {
      await writer.write(blob);
    } catch (error) {
      log('Writer error:', error);
      report(false);
      return;
    }
    report(true, savedLocation(fileName));
  })();
}

export interface ShareTarget {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface ShareTexts {
  title: string;
  text: string;
}

const BACKUP_SHARE: ShareTexts = { title: 'Velmora Backup', text: 'Velmora Backup File' };

/**
 * Offers the file to the share sheet when it takes files, else downloads it. A cancelled or
 * failed share also ends in the download.
 */
export async function shareFileOrDownload(
  file: File,
  texts: ShareTexts,
  nav: ShareTarget = navigator,
  download: (file: Blob, name: string) => void = triggerDirectDownload,
  log: Log = consoleLog,
): Promise<'shared' | 'downloaded'> {
  let accepts = false;
  try {
    accepts = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  } catch {
    accepts = false;
  }
  if (accepts && nav.share) {
    try {
      await nav.share({ files: [file], title: texts.title, text: texts.text });
      return 'shared';
    } catch (error) {
      log('Share cancelled or failed, falling back to download:', error);
    }
  }
  download(file, file.name);
  return 'downloaded';
}

/** The backup file to the share sheet, else a download. */
export function shareOrDownload(
  file: File,
  nav: ShareTarget = navigator,
  download: (file: Blob, name: string) => void = triggerDirectDownload,
  log: Log = consoleLog,
): Promise<'shared' | 'downloaded'> {
  return shareFileOrDownload(file, BACKUP_SHARE, nav, download, log);
}

const RELEASE_MS = 200;

/** Offers a file as a download through a temporary link, released shortly after. */
export function triggerDirectDownload(file: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  window.setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, RELEASE_MS);
}

export interface ClipboardTarget {
  writeText?: (text: string) => Promise<void>;
  write?: (items: ClipboardItem[]) => Promise<void>;
}

/**
 * Hands a text to the clipboard service. Resolves true on success, false when there is no
 * service or it refused. A Blob (or its promise, while it is still being built) goes in as a
 * clipboard item where that is offered: the write starts within the tap, and a large text
 * need not be built as one string.
 */
export async function writeClipboard(
  data: string | Blob | Promise<Blob>,
  clipboard: ClipboardTarget | undefined = typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
): Promise<boolean> {
  if (!clipboard) return false;
  try {
    if (typeof data !== 'string' && typeof clipboard.write === 'function' && typeof ClipboardItem !== 'undefined') {
      const blob = Promise.resolve(data).then((b) => (b.type === 'text/plain' ? b : new Blob([b], { type: 'text/plain' })));
      await clipboard.write([new ClipboardItem({ 'text/plain': blob })]);
      return true;
    }
    if (typeof clipboard.writeText !== 'function') return false;
    await clipboard.writeText(typeof data === 'string' ? data : await (await data).text());
    return true;
  } catch {
    // Refused (no permission, page not focused): the caller falls back to the copy command.
    return false;
  }
}

/** Selects a text box's whole content and copies it with the page's own copy command. */
export function copyFromTextBox(box: HTMLTextAreaElement): boolean {
  box.focus();
  box.select();
  box.setSelectionRange(0, box.value.length);
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.blur();
  }
}
