/**
 * Phone services. In the phone app a native bridge puts an object on `window.VelmoraBridge`
 * and fires "deviceready"; in a plain browser there is none and every service is absent.
 * Tests hand in fakes the same way, before the page loads.
 */

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
}

export interface LocalNotifications {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  cancelAll(): void;
  /** Takes back the pending notifications of these ids; a wrapper without it can only cancel all. */
  cancel?(ids: number[]): void;
  schedule(notification: LocalNotification): void;
}

export interface DocumentScanner {
  /** Resolves with the Base64 data of a JPEG image; rejects with an error value ("User cancelled"). */
  scan(): Promise<string>;
}

export interface FileWriter {
  /** Replaces the file's content with the data. */
  write(data: Blob): Promise<void>;
}

export interface FileEntry {
  createWriter(): Promise<FileWriter>;
}

export interface DirectoryEntry {
  getFile(name: string, options: { create: boolean }): Promise<FileEntry>;
}

export interface FileService {
  /** The external storage root, when the device names one. */
  externalRootDirectory: string | null;
  dataDirectory: string;
  resolveDirectory(url: string): Promise<DirectoryEntry>;
}

export interface PrintService {
  /** Hands a whole HTML document to the system print; nothing is awaited. */
  print(html: string, jobName: string): void;
}

export interface PhoneBridge {
  notifications?: LocalNotifications;
  scanner?: DocumentScanner;
  files?: FileService;
  printer?: PrintService;
}

declare global {
  interface Window {
    VelmoraBridge?: PhoneBridge;
  }
}

export function getBridge(): PhoneBridge | null {
  return typeof window !== 'undefined' && window.VelmoraBridge ? window.VelmoraBridge : null;
}

/** Runs `handler` on the bridge's ready event (without a bridge it never fires); gives the unsubscribe. */
export function onDeviceReady(handler: () => void): () => void {
  document.addEventListener('deviceready', handler, false);
  return () => document.removeEventListener('deviceready', handler, false);
}

/** No offline worker may serve stale files: remove every registration and cache, in the background. */
export function removeOfflineWorkersAndCaches(): void {
  try {
    void navigator.serviceWorker
      ?.getRegistrations()
      .then((regs) => regs.forEach((r) => void r.unregister()))
      .catch(() => undefined);
  } catch {
    /* not offered */
  }
  try {
    if (typeof caches !== 'undefined') {
      void caches
        .keys()
        .then((names) => names.forEach((n) => void caches.delete(n)))
        .catch(() => undefined);
    }
  } catch {
    /* not offered */
  }
}
