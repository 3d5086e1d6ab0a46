/*
 * Drives the module through the same command a person would type, with an array in place of the
 * native event channel. The first group checks when a link is held or sent and what payload
 * results; the second checks the parser alone, by the messages it throws.
 */
import { describe, expect, it } from "vitest";
import { createControlCommands } from "../control/controlCommands";
import { parseDeepLinkWords, registerDeepLinkCommands } from "./deepLinkCommands";
import { createDeepLinkModule, type DeepLinkOffer } from "./deepLinkModule";

/**
 * Each call builds a fresh module and command set, so no held link or attached state passes from
 * one test to another.
 */
function deepLinkModule(launchLink?: DeepLinkOffer) {
  const emitted: [string, unknown][] = [];
  const lines: string[] = [];
  const deepLinks = createDeepLinkModule({
    emit: async (eventName, payload) => void emitted.push([eventName, payload]),
    log: (_area, text) => void lines.push(text),
    launchLink,
    // The clock moves only when an event is emitted: 1000 before the first, 1001 after it. A
    // receivedAt thus shows how many events had gone out when the link arrived.
    now: () => 1000 + emitted.length,
  });
  const commands = createControlCommands();
  registerDeepLinkCommands(commands, deepLinks.control);
  const attach = () => deepLinks.module.operations.attach?.();
  return { deepLinks, commands, emitted, lines, attach };
}

describe("the DeepLinkModule stand-in", () => {
  it("holds the launch link and later ones until the shell attaches, then reports them in order", async () => {
    const { deepLinks, commands, emitted, attach } = deepLinkModule({ rawUrl: "kvosportsdev://home" });
    expect(await commands.run(["deeplink", "https://m.kvo-dev.example/a", "--source", "af-udl"])).toBe(
      "deep link held as af-udl until the shell attaches",
    );
    expect(emitted).toEqual([]);
    await attach();
    // The second attach must add nothing: the held links were taken out by the first, and the
    // module returns early once attached.
    await attach();
    expect(deepLinks.control.attached).toBe(true);
    // Both links carry 1000 because they are stamped on arrival. Stamped when reported, the second
    // would read 1001.
    expect(emitted).toEqual([
      ["deeplink.inbound", { source: "intent", rawUrl: "kvosportsdev://home", receivedAt: 1000 }],
      ["deeplink.inbound", { source: "af-udl", rawUrl: "https://m.kvo-dev.example/a", receivedAt: 1000 }],
    ]);
  });

  // Also covers the "--name=value" form, where the value's own slashes stay intact.
  it("reports a link at once after attach, with its value", async () => {
    const { commands, emitted, attach } = deepLinkModule();
    await attach();
    expect(await commands.run(["deeplink", "kvosports://x", "--value=/match/1", "--source=dev"])).toBe(
      "deep link sent as dev",
    );
    expect(emitted).toEqual([
      [
        "deeplink.inbound",
        { source: "dev", rawUrl: "kvosports://x", deepLinkValue: "/match/1", receivedAt: 1000 },
      ],
    ]);
  });

  it("is listed by help", () => {
    const { commands } = deepLinkModule();
    expect(commands.list()).toContain(
      "deeplink URL [--source intent|install-referrer|af-udl|af-deferred|push|dev] [--value PATH] — opens a link in the app through the DeepLinkModule (source intent unless told)",
    );
  });
});

describe("the deeplink command's words", () => {
  // The patterns anchored with ^ fix how a message begins; the others only look for the telling
  // part.
  it.each([
    [[], /^usage: deeplink URL .*\(no URL given\)$/],
    [["--source", "dev"], /no URL given/],
    [["kvosports://x", "--source"], /^--source needs a value$/],
    [["kvosports://x", "--source", "email"], /^--source must be one of intent, .*, not "email"$/],
    [["kvosports://x", "--from", "dev"], /"--from" is neither --source nor --value/],
    [["kvosports://x", "extra"], /"extra" is neither --source nor --value/],
    [["match/1"], /^deeplink wants an absolute URL such as https:.*, not "match\/1"$/],
    [["/inside/?x=1"], /^deeplink wants an absolute URL/],
    [["m.kvo-dev.example/a"], /^deeplink wants an absolute URL/],
  ])("refuses %j", (words, message) => {
    expect(() => parseDeepLinkWords(words)).toThrow(message);
  });
});
