// Requests for a soft reload of the web view: the container, the only listener, reloads its current
// document in place without a new "_b". Nothing is kept, so a request with no listener is lost.

const reloadBus = {
  listeners: new Set<() => void>(),
};

export function requestWebViewReload(): void {
  for (const listener of [...reloadBus.listeners]) listener();
}

export function subscribeWebViewReload(listener: () => void): () => void {
  reloadBus.listeners.add(listener);
  return () => {
    reloadBus.listeners.delete(listener);
  };
}

export function resetWebViewReloadForTests(): void {
  reloadBus.listeners.clear();
}
