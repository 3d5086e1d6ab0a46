import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingConsole, setConsole } from "../../platform/console";
import { createMemoryKeyValueStore, setKeyValueStore } from "../../platform/keyValueStore";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { hydrateGuestTestOffset, subscribeWebViewSessionReset } from "../guest/guestTest";
import { ScreenLogger } from "./ScreenLogger";
import {
  BASE_GUID,
  installGuestWorld,
  ledgerAnswer,
  OFFSET_GUID,
  TAMPERED_TAG,
  type GuestWorld,
  type GuestWorldOptions,
} from "../testing/guestWorld";
import { tapPanelButton } from "../testing/panelDriver";

let world: GuestWorld;
let resets: number;
let stopListening = () => {};

function closeGuestTab(): void {
  cleanup();
  stopListening();
  stopListening = () => {};
}

const ID = "screen-log-guest-offset";
const byId = (testID: string) => screen.queryByTestId(testID);
const text = (testID: string) => byId(testID)?.textContent;
const disabled = (testID: string) => byId(testID)?.getAttribute("aria-disabled") === "true";
const settle = () => act(() => world.clock.advance(0));
const press = async (testID: string) => {
  fireEvent.click(screen.getByTestId(testID));
  await settle();
};
const type = async (testID: string, value: string) => {
  fireEvent.change(screen.getByTestId(testID), { target: { value } });
  await settle();
};
const dial = (prefix: string) => (byId(`${prefix}-input`) as HTMLInputElement | null)?.value;
const stateLines = () => text(`${ID}-verify`)?.split("\n");
const lineTone = (index: number) =>
  byId(`${ID}-verify`)?.querySelectorAll("[data-tone]")[index]?.getAttribute("data-tone");

async function openGuestTab(options: GuestWorldOptions = {}, prepare?: (world: GuestWorld) => void) {
  closeGuestTab();
  world = installGuestWorld(options);
  setConsole(createRecordingConsole());
  setKeyValueStore(createMemoryKeyValueStore());
  prepare?.(world);
  stopListening = subscribeWebViewSessionReset(() => void resets++);
  render(<ScreenLogger />);
  await settle();
  tapPanelButton();
  await press("screen-log-tab-offset");
}

beforeEach(() => {
  resets = 0;
});

afterEach(() => {
  closeGuestTab();
  resetShellStateForTests();
});

describe("showing the guest tab", () => {
  it("hydrates, lists the ledger and shows the natural identity", async () => {
    await openGuestTab();
    expect(text(ID)).toContain("调试游客 · Dev/Pre。换号：材料拼 offset，合法新 guid。");
    expect(stateLines()).toEqual([
      "换号:0  校验:0",
      "verify OK",
      `now ${BASE_GUID}`,
      `untampered ${BASE_GUID}`,
      `base ${BASE_GUID}`,
    ]);
    expect(world.callsOf("lookupGuestTestLedger")).toEqual([[BASE_GUID.slice(0, 20)]]);
    expect(text(`${ID}-history-note`)).toBe("本机还没有登记");
    expect(text(`${ID}-note`)).toBe("lookup 0 offset(s)");
    expect(byId("screen-log-guest-offset-badge")).toBeNull();
  });

  it("draws dashes for missing guids and shows a failing hydrate as the note", async () => {
    await openGuestTab({}, (guest) => {
      guest.answer("getGuestOffsetSnapshot", { guestOffsetGated: false, guestGuidVerifyOk: false });
    });
    expect(stateLines()).toEqual(["换号:0  校验:0", "verify FAIL", "now —", "untampered —", "base —"]);
    expect(text(`${ID}-note`)).toBe("lookup skip: no base guid");
    await openGuestTab({}, (guest) =>
      guest.answer("getGuestOffsetSnapshot", () => {
        throw new Error("snapshot broke");
      }),
    );
    expect(text(`${ID}-note`)).toBe("snapshot broke");
  });

  it("lists registered offsets of 1 or more and applies a row's offset when tapped", async () => {
    const items = [
      { offset: 3, uid: "u3", createdAt: 1, webSite: "dev" },
      { offset: 0, uid: "u0", createdAt: 2, webSite: "dev" },
      { offset: 5, uid: "u5", createdAt: 3, webSite: 42 },
    ];
    await openGuestTab({}, (guest) =>
      guest.answer("lookupGuestTestLedger", ledgerAnswer({ body: JSON.stringify({ items }) })),
    );
    expect(text(`${ID}-history-note`)).toBe("2 个已登记换号");
    expect(text(`${ID}-note`)).toBe("lookup 3 offset(s)");
    expect(text(`${ID}-row-3`)).toBe("换:3  uid u3  dev");
    expect(text(`${ID}-row-5`)).toBe("换:5  uid u5  ");
    await press(`${ID}-row-5`);
    expect(world.callsOf("setGuestOffset")).toEqual([[5]]);
    expect(dial(ID)).toBe("5");
    expect(text("screen-log-guest-offset-badge")).toBe("换:5");
    expect(world.callsOf("lookupGuestTestLedger")).toHaveLength(2);
  });

  it("shows a lookup that raises in the history note, with no rows", async () => {
    await openGuestTab({}, (guest) => guest.failNext("lookupGuestTestLedger", new Error("lookup broke")));
    expect(text(`${ID}-history-note`)).toBe("lookup broke");
    expect(byId(`${ID}-row-3`)).toBeNull();
  });
});

describe("the dials", () => {
  it.each([
    ["12a3", "123"],
    ["5000", "999"],
    ["", "0"],
    ["007", "7"],
  ])("reads the typed %j as %s", async (typed, shown) => {
    await openGuestTab();
    await type(`${ID}-input`, typed);
    expect(dial(ID)).toBe(shown);
  });

  it("steps within 0 and 999 and shows the dial's value only once it is applied", async () => {
    await openGuestTab();
    await press("screen-log-guest-tag-dec");
    expect(dial("screen-log-guest-tag")).toBe("0");
    await type("screen-log-guest-tag-input", "998");
    await press("screen-log-guest-tag-inc");
    await press("screen-log-guest-tag-inc");
    expect(dial("screen-log-guest-tag")).toBe("999");
    expect(stateLines()?.[0]).toBe("换号:0  校验:0");
  });

  it("loses an unapplied edit when the identity changes", async () => {
    await openGuestTab();
    await type(`${ID}-input`, "44");
    await type("screen-log-guest-tag-input", "2");
    await press("screen-log-guest-tag-apply");
    expect(dial(ID)).toBe("0");
    expect(dial("screen-log-guest-tag")).toBe("2");
  });
});

describe("applying an offset", () => {
  it("sets it, shows its badge and state, resets the session once and refreshes the history", async () => {
    await openGuestTab({}, (guest) => guest.answer("lookupGuestTestLedger", null));
    await press(`${ID}-inc`);
    await press(`${ID}-inc`);
    await press(`${ID}-apply`);
    expect(world.callsOf("setGuestOffset")).toEqual([[2]]);
    expect(text("screen-log-guest-offset-badge")).toBe("换:2");
    expect(stateLines()?.slice(0, 3)).toEqual(["换号:2  校验:0", "verify OK", `now ${OFFSET_GUID(2)}`]);
    expect(resets).toBe(1);
    // The lookup's note replaces the apply's once the ledger answers.
    expect(text(`${ID}-note`)).toBe("lookup fail unlinked");
  });

  it("notes the apply when no lookup follows it", async () => {
    await openGuestTab({ without: ["lookupGuestTestLedger"] });
    await type(`${ID}-input`, "9");
    await press(`${ID}-apply`);
    expect(text(`${ID}-note`)).toBe("换号 offset=9 · webview session reset");
  });

  it("shows the health failure and changes nothing", async () => {
    await openGuestTab({}, (guest) =>
      guest.answer("pingGuestTestLedgerHealth", ledgerAnswer({ ok: false, status: 503 })),
    );
    await type(`${ID}-input`, "4");
    await press(`${ID}-apply`);
    expect(text(`${ID}-note`)).toBe("HTTP 503");
    expect(world.callsOf("setGuestOffset")).toEqual([]);
    expect(byId("screen-log-guest-offset-badge")).toBeNull();
    expect(resets).toBe(0);
  });

  it("is busy until the native answer: every row is disabled and a second tap is ignored", async () => {
    await openGuestTab();
    const release = world.holdNext("setGuestOffset");
    await type(`${ID}-input`, "3");
    await press(`${ID}-apply`);
    expect(["-dec", "-inc", "-apply", "-refresh"].map((suffix) => disabled(`${ID}${suffix}`))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(disabled("screen-log-guest-tag-apply")).toBe(true);
    fireEvent.click(screen.getByTestId(`${ID}-apply`));
    release();
    await settle();
    expect(world.callsOf("setGuestOffset")).toEqual([[3]]);
    expect(disabled(`${ID}-apply`)).toBe(false);
  });
});

describe("applying a tag tamper", () => {
  it("shows the expected failing verify, its badge and note, and 0 removes it", async () => {
    await openGuestTab();
    await type("screen-log-guest-tag-input", "5");
    await press("screen-log-guest-tag-apply");
    expect(world.callsOf("setGuestTagTamper")).toEqual([[5]]);
    expect(text("screen-log-guest-tag-badge")).toBe("校:5");
    expect(stateLines()?.slice(0, 3)).toEqual([
      "换号:0  校验:5",
      "verify FAIL（预期拦截 GUEST_GUID_INVALID）",
      `now ${BASE_GUID.slice(0, 20)}${TAMPERED_TAG}`,
    ]);
    expect(lineTone(1)).toBe("expected");
    expect(text(`${ID}-note`)).toBe(
      "校验位=5 · native verify=FAIL · 预期拦截 GUEST_GUID_INVALID · webview session reset",
    );
    expect(world.callsOf("lookupGuestTestLedger")).toHaveLength(1);
    await type("screen-log-guest-tag-input", "0");
    await press("screen-log-guest-tag-apply");
    expect(byId("screen-log-guest-tag-badge")).toBeNull();
    expect(text(`${ID}-note`)).toBe("校验位=0 · native verify=OK · webview session reset");
    expect(resets).toBe(2);
  });

  it("marks a tampered guid that still passes the native check as an anomaly", async () => {
    await openGuestTab({}, (guest) =>
      guest.answer("setGuestTagTamper", ([value]: unknown[]) => ({
        guestTagTamper: value,
        guestGuidVerifyOk: true,
        guid: BASE_GUID,
        guestTestBaseGuid: BASE_GUID,
      })),
    );
    await type("screen-log-guest-tag-input", "1");
    await press("screen-log-guest-tag-apply");
    expect(stateLines()?.[1]).toBe("verify OK（异常：篡改后仍通过）");
    expect(lineTone(1)).toBe("anomaly");
    expect(text(`${ID}-note`)).toContain("native verify=OK · 预期拦截 GUEST_GUID_INVALID");
  });

  it("shows the native failure's message", async () => {
    await openGuestTab({}, (guest) => guest.failNext("setGuestTagTamper", new Error("tamper broke")));
    await type("screen-log-guest-tag-input", "1");
    await press("screen-log-guest-tag-apply");
    expect(text(`${ID}-note`)).toBe("tamper broke");
  });
});

describe("a gated build", () => {
  it("shows gated, asks no ledger and ignores every control", async () => {
    await openGuestTab({}, (guest) =>
      guest.answer("getGuestOffsetSnapshot", { guestOffsetGated: true, guestTestBaseGuid: BASE_GUID }),
    );
    expect(stateLines()?.[0]).toBe("gated");
    expect(text(`${ID}-history-note`)).toBe("Prod 包不请求账本");
    expect(world.callsOf("lookupGuestTestLedger")).toEqual([]);
    for (const id of [`${ID}-apply`, `${ID}-inc`, "screen-log-guest-tag-apply", `${ID}-refresh`])
      expect(disabled(id)).toBe(true);
    fireEvent.click(screen.getByTestId(`${ID}-apply`));
    await settle();
    expect(world.callsOf("setGuestOffset")).toEqual([]);
  });

  it("hydrates and refreshes again when gated changes", async () => {
    await openGuestTab({}, (guest) => guest.answer("getGuestOffsetSnapshot", { guestOffsetGated: true }));
    expect(text(`${ID}-history-note`)).toBe("Prod 包不请求账本");
    world.answer("getGuestOffsetSnapshot", { guestOffsetGated: false, guestTestBaseGuid: BASE_GUID });
    await act(() => hydrateGuestTestOffset().then(() => world.clock.advance(0)));
    expect(world.callsOf("getGuestOffsetSnapshot").length).toBeGreaterThanOrEqual(4);
    expect(world.callsOf("lookupGuestTestLedger")).toEqual([[BASE_GUID.slice(0, 20)]]);
    expect(text(`${ID}-history-note`)).toBe("本机还没有登记");
    expect(disabled(`${ID}-apply`)).toBe(false);
  });

  it("on a production flavor of an internal-tools build without the native snapshot is not gated", async () => {
    await openGuestTab({ flavor: "playProd", internalTools: true, without: ["getGuestOffsetSnapshot"] });
    expect(stateLines()?.[0]).toBe("换号:0  校验:0");
    expect(text(`${ID}-history-note`)).toBe("本机还没有登记");
  });
});
