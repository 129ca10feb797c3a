/*
 * Starts the app once the document is parsed: the store opens first, persistence is then bound to
 * it, and initApp runs last, so saving is already configured when the shell starts.
 */
import './styles.css';
import { configurePersistence } from './core/persist';
import { getBridge, onDeviceReady, removeOfflineWorkersAndCaches } from './platform/bridge';
import { openAppStore } from './platform/kv-store';
import { initApp } from './shell/app';
import { t } from './shell/l10n';
import { showMessage } from './shell/modal';

let failureShown = false;

/** A refused write is never silent; one message at a time is enough. */
function reportSaveFailure(): void {
  if (failureShown) return;
  failureShown = true;
  // Failures arriving while the message is open are dropped, not queued; finally also resets the
  // flag on a rejection, so later failures can still be shown.
  void showMessage(t('save_failed')).finally(() => {
    failureShown = false;
  });
}

async function start(): Promise<void> {
  // Both handlers are registered before the first await, so a deviceready fired while the store
  // opens still reaches them.
  onDeviceReady(() => console.log('Device is ready'));
  onDeviceReady(() => {
    const notifications = getBridge()?.notifications;
    if (!notifications) return;
    void notifications
      .hasPermission()
      .then((granted) => (granted ? undefined : notifications.requestPermission()))
      .catch(() => undefined);
  });
  removeOfflineWorkersAndCaches();

  const { store } = await openAppStore((message, error) => console.error(message, error));
  configurePersistence({ store, onSaveFailed: reportSaveFailure });
  initApp();
}

// Past "loading", DOMContentLoaded may already have fired, and a listener alone could wait
// forever.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void start());
} else {
  void start();
}
