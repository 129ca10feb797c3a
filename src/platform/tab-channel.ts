/**
 * The app open in several tabs or windows: each learns of every save the others make (and then
 * takes in the stored state), and the photo clean-up asks every other open tab which photos it
 * still holds before deleting anything. Built on BroadcastChannel, with the Web Locks API
 * telling which tabs are open: each holds a lock named after itself for as long as it lives.
 */
type Message =
  | { type: 'saved'; from: string; revision: string }
  | { type: 'held?'; from: string; ask: string }
  | { type: 'held'; from: string; ask: string; refs: string[] };

const CHANNEL = 'velmora';
const TAB_LOCK_PREFIX = 'velmora-tab:';

function randomId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return Math.random().toString(36).slice(2) + Date.now().toString(36);
  }
}

const tabId = randomId();
let channel: BroadcastChannel | null = null;
const answers = new Map<string, (from: string, refs: string[]) => void>();

interface Locks {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function locks(): Locks | null {
  const l = (navigator as unknown as { locks?: Locks }).locks;
  return l && typeof l.request === 'function' && typeof l.query === 'function' ? l : null;
}

export function openTabChannel(handlers: { onSaved: () => void; heldRefs: () => Iterable<string> }): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<Message>) => {
    const msg = event.data;
    if (!msg || typeof msg !== 'object' || msg.from === tabId) return;
    if (msg.type === 'saved') handlers.onSaved();
    else if (msg.type === 'held?') post({ type: 'held', from: tabId, ask: msg.ask, refs: [...handlers.heldRefs()] });
    else if (msg.type === 'held') answers.get(msg.ask)?.(msg.from, Array.isArray(msg.refs) ? msg.refs : []);
  };
  // Held until the page goes away; the browser lets go of it then, however the page ends.
  void locks()?.request(TAB_LOCK_PREFIX + tabId, () => new Promise<void>(() => undefined)).catch(() => undefined);
}

function post(msg: Message): void {
  try {
    channel?.postMessage(msg);
  } catch {
    /* channel closed: nobody to tell */
  }
}

export function announceSaved(revision: string): void {
  post({ type: 'saved', from: tabId, revision });
}

/** The ids of the other open tabs; null where the browser cannot tell. */
async function otherTabs(): Promise<Set<string> | null> {
  const l = locks();
  if (!l) return null;
  try {
    const { held = [] } = await l.query();
    const ids = new Set<string>();
    for (const lock of held) {
      const name = lock.name ?? '';
      if (name.startsWith(TAB_LOCK_PREFIX) && name !== TAB_LOCK_PREFIX + tabId) ids.add(name.slice(TAB_LOCK_PREFIX.length));
    }
    return ids;
  } catch {
    return null;
  }
}

/**
 * The photo references every other open tab still holds, or null when some open tab did not
 * answer in time (a frozen background tab): then nothing may be deleted yet.
 */
export async function heldByOtherTabs(timeoutMs = 1500): Promise<Set<string> | null> {
  if (!channel) return new Set();
  const expected = await otherTabs();
  if (expected && expected.size === 0) return new Set();
  const ask = randomId();
  const refs = new Set<string>();
  const answered = new Set<string>();
  return new Promise((resolve) => {
    const finish = (result: Set<string> | null) => {
      clearTimeout(timer);
      answers.delete(ask);
      resolve(result);
    };
    // Without the list of open tabs, whoever answers in time is all we can know of.
    const timer = setTimeout(() => finish(expected ? null : refs), expected ? timeoutMs : 300);
    answers.set(ask, (from, held) => {
      answered.add(from);
      for (const ref of held) if (typeof ref === 'string') refs.add(ref);
      if (expected && [...expected].every((id) => answered.has(id))) finish(refs);
    });
    post({ type: 'held?', from: tabId, ask });
  });
}
