// An answer goes only to the top document that asked: a slow answer that outlives its page is
// dropped, also when the next page is of the same host and numbers its requests the same way.

import { afterEach, describe, expect, it } from "vitest";
import { setUrlOpener } from "../platform/urlOpener";
import { mountWebContainer, resetWebContainerWorld } from "../testing/containerHarness";

afterEach(() => resetWebContainerWorld());

const PAGE = "https://m.kvo-dev.example/lobby";
const request = (method: string, requestId: string, params: unknown = {}) =>
  JSON.stringify({ channel: "native-bridge", kind: "request", requestId, method, params });

/** "app.openExternalUrl" answers only once the test lets the system opener finish. */
function slowOpener() {
  const pending: (() => void)[] = [];
  setUrlOpener({
    canOpenURL: async () => true,
    openURL: () => new Promise<void>((resolve) => pending.push(resolve)),
    openSettings: async () => undefined,
  });
  return { finishAll: () => pending.splice(0).forEach((finish) => finish()) };
}

const slowRequest = (requestId: string) =>
  request("app.openExternalUrl", requestId, { url: "https://elsewhere.example/" });

describe("answers and the asking document", () => {
  it.each<[string, (container: ReturnType<typeof mountWebContainer>) => void]>([
    ["a new top document of the same host", (c) => c.load(`${PAGE}?again=1`)],
    ["a reload of the same address", (c) => c.load(PAGE)],
    [
      "a new web view after a crash",
      (c) => c.report((props) => props.onRenderProcessGone({ didCrash: true })),
    ],
  ])("drops a slow answer once %s has replaced the page", async (_case, replace) => {
    const container = mountWebContainer();
    const opener = slowOpener();
    container.load(PAGE);
    container.post(slowRequest("1"), PAGE);
    await container.settle();
    replace(container);
    // The next page starts its numbering again and asks something quick with the same id.
    container.post(request("app.getInfo", "1"), PAGE);
    await container.settle();
    opener.finishAll();
    await container.settle();
    const answers = container.responses();
    expect(answers).toHaveLength(1);
    expect(answers[0]).toContain('"method":"app.getInfo"');
    expect(container.logsOf("bridge 响应脚本已丢弃：发起请求的页面已离开")).toEqual([
      [expect.objectContaining({ askingDocument: expect.any(Number), topDocument: expect.any(Number) })],
    ]);
  });

  it("delivers a slow answer to its page across single-page address changes", async () => {
    const container = mountWebContainer();
    const opener = slowOpener();
    container.load(PAGE);
    container.post(slowRequest("7"), PAGE);
    await container.settle();
    container.report((props) =>
      props.onNavigationStateChange({ url: `${PAGE}/table/3`, title: "", loading: false, canGoBack: true }),
    );
    container.post(
      JSON.stringify({
        channel: "kvo-web-container",
        kind: "location-change",
        payload: { url: `${PAGE}/table/4` },
      }),
      `${PAGE}/table/3`,
    );
    opener.finishAll();
    await container.settle();
    expect(container.responses()).toEqual([expect.stringContaining('"requestId":"7"')]);
  });
});
