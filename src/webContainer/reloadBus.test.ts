import { afterEach, describe, expect, it, vi } from "vitest";
import { requestWebViewReload, resetWebViewReloadForTests, subscribeWebViewReload } from "./reloadBus";

afterEach(resetWebViewReloadForTests);

describe("reload bus", () => {
  it("calls each listener once per request, however often it was added", () => {
    const listener = vi.fn();
    subscribeWebViewReload(listener);
    subscribeWebViewReload(listener);
    requestWebViewReload();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("loses a request made while nobody listens", () => {
    requestWebViewReload();
    const listener = vi.fn();
    subscribeWebViewReload(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it("stops calling a listener once unsubscribed", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeWebViewReload(listener);
    unsubscribe();
    requestWebViewReload();
    expect(listener).not.toHaveBeenCalled();
  });
});
