// Keyboard and window metrics: keyboard shown with its height, hidden, window-size changes, and a
// next-frame callback.

export type KeyboardEvent = { kind: "shown"; height: number } | { kind: "hidden" };
export type KeyboardListener = (event: KeyboardEvent) => void;
export type WindowSizeListener = (size: { width: number; height: number }) => void;

export interface KeyboardMetricsPort {
  /** The height of the visible keyboard, or 0 when hidden. */
  keyboardHeight(): number;
  windowSize(): { width: number; height: number };
  addKeyboardListener(listener: KeyboardListener): () => void;
  addWindowSizeListener(listener: WindowSizeListener): () => void;
  /** Runs the callback once, on the next drawn frame; answers a canceller. */
  onNextFrame(callback: () => void): () => void;
}

export interface MemoryKeyboardMetrics extends KeyboardMetricsPort {
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  resizeWindow(width: number, height: number): void;
  /** Runs the callbacks waiting for the next frame. */
  drawFrame(): void;
}

export function createMemoryKeyboardMetrics(size = { width: 390, height: 844 }): MemoryKeyboardMetrics {
  let keyboard = 0;
  // Copied here and again in windowSize(), so changing the object passed in, or one handed out,
  // leaves the stored size alone.
  let window = { ...size };
  const keyboardListeners = new Set<KeyboardListener>();
  const sizeListeners = new Set<WindowSizeListener>();
  let frameCallbacks: (() => void)[] = [];
  // Callers pass a newly made arrow function each time. A Set holds a value once, so with the bare
  // listener a second registration would merge into the first and either remover would end both.
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    keyboardHeight: () => keyboard,
    windowSize: () => ({ ...window }),
    addKeyboardListener: (listener) => add(keyboardListeners, (event: KeyboardEvent) => listener(event)),
    addWindowSizeListener: (listener) =>
      add(sizeListeners, (next: { width: number; height: number }) => listener(next)),
    onNextFrame(callback) {
      const entry = () => callback();
      frameCallbacks.push(entry);
      // Assigns a filtered array instead of splicing, so the array that drawFrame is looping over
      // keeps its length and no callback is skipped.
      return () => void (frameCallbacks = frameCallbacks.filter((queued) => queued !== entry));
    },
    showKeyboard(height) {
      // Stored before the listeners are told, so after showKeyboard(300) a listener that calls
      // keyboardHeight() reads 300, not the earlier height.
      keyboard = height;
      for (const listener of [...keyboardListeners]) listener({ kind: "shown", height });
    },
    hideKeyboard() {
      keyboard = 0;
      for (const listener of [...keyboardListeners]) listener({ kind: "hidden" });
    },
    resizeWindow(width, height) {
      window = { width, height };
      for (const listener of [...sizeListeners]) listener({ width, height });
    },
    drawFrame() {
      const due = frameCallbacks;
      // The queue is emptied before the callbacks run, so one that calls onNextFrame again waits
      // for the next drawFrame. Looping over the live array would run it in the same frame, and a
      // callback that always asks for another would never let the loop end.
      frameCallbacks = [];
      for (const callback of due) callback();
    },
  };
}

let port: KeyboardMetricsPort = createMemoryKeyboardMetrics();

export function getKeyboardMetrics(): KeyboardMetricsPort {
  return port;
}

export function setKeyboardMetrics(next: KeyboardMetricsPort): void {
  port = next;
}
