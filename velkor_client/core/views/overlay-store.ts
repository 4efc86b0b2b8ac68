/**
 * Snack bars and modal dialogs, raised from anywhere (a screen's callback, after an await) and
 * drawn by the one <OverlayHost> at the root of the app.
 */
export interface SnackBar {
  id: number;
  message: string;
  tone: 'info' | 'error';
  durationMs: number;
}

export interface DialogAction<T> {
  label: string;
  value: T;
  filled?: boolean;
  /** Red: the action cannot be undone (cancelling, deleting). */
  destructive?: boolean;
  testID?: string;
}

export interface Dialog<T = unknown> {
  id: number;
  title: string;
  message: string;
  actions: DialogAction<T>[];
  /** Tapping outside closes with `dismissValue` when true. */
  barrierDismissible: boolean;
  dismissValue: T;
  close: (value: T) => void;
}

interface Shown {
  snackBar: SnackBar | null;
  dialogs: Dialog[];
}

let nextId = 1;
let overlays: Shown = { snackBar: null, dialogs: [] };
const listeners = new Set<() => void>();

function update(next: Shown) {
  overlays = next;
  for (const listener of [...listeners]) listener();
}

export const overlayStore = {
  get: (): Shown => overlays,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  hideSnackBar(id: number) {
    if (overlays.snackBar?.id === id) update({ ...overlays, snackBar: null });
  },
  reset() {
    for (const dialog of overlays.dialogs) dialog.close(dialog.dismissValue);
    update({ snackBar: null, dialogs: [] });
  },
};

/** Replaces whatever snack bar is showing. Error snack bars use the theme's error colour. */
export function showSnackBar(
  message: string,
  options: { tone?: 'info' | 'error'; durationMs?: number } = {},
): void {
  update({
    ...overlays,
    snackBar: { id: nextId++, message, tone: options.tone ?? 'info', durationMs: options.durationMs ?? 4000 },
  });
}

export function showErrorSnackBar(message: string): void {
  showSnackBar(message, { tone: 'error' });
}

/** Opens a modal dialog; resolves with the chosen action's value, or `dismissValue` when closed otherwise. */
export function showDialog<T>(spec: Omit<Dialog<T>, 'id' | 'close'>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value: T) => {
      if (settled) return;
      settled = true;
      update({ ...overlays, dialogs: overlays.dialogs.filter((d) => d.id !== id) });
      resolve(value);
    };
    update({ ...overlays, dialogs: [...overlays.dialogs, { ...spec, id, close } as Dialog] });
  });
}

/** Snack bars and dialogs as a controller reaches them: injected, so a test can watch them. */
export interface Overlays {
  showSnackBar(message: string): void;
  showErrorSnackBar(message: string): void;
  showDialog<T>(spec: Omit<Dialog<T>, 'id' | 'close'>): Promise<T>;
}

/** The app's own: drawn by the <OverlayHost> at the root. */
export const appOverlays: Overlays = {
  showSnackBar: (message) => showSnackBar(message),
  showErrorSnackBar,
  showDialog,
};
