/*
 * Exercises the modal alert and the leave-page prompt on top of the real prompt store and command
 * registry. Each test builds a fresh set with surfaces(), opens a prompt, answers it by a tap or a
 * command, and then checks what the waiting caller received. Both kinds of prompt share one store,
 * so `drawn` holds every redraw in order and its last entry is what the screen shows now.
 */
import { describe, expect, it } from "vitest";
import type { Dialog } from "playwright-core";
import type { DevicePrompt } from "../../shared/protocol";
import { createControlCommands } from "../control/controlCommands";
import { createLeavePagePrompts, registerLeavePageCommands } from "./leavePagePrompt";
import { silentLog } from "../log";
import { createDevicePrompts } from "./prompts";
import { createDeviceRecords } from "../services";
import { createSystemAlerts, registerAlertCommands } from "./systemAlert";

function surfaces() {
  const drawn: DevicePrompt[][] = [];
  const prompts = createDevicePrompts(async (shown) => void drawn.push(shown));
  const records = createDeviceRecords();
  const commands = createControlCommands();
  const alerts = createSystemAlerts({ prompts, records, log: silentLog });
  const leavePage = createLeavePagePrompts({ prompts, log: silentLog });
  registerAlertCommands(commands, alerts);
  registerLeavePageCommands(commands, leavePage);
  return { drawn, prompts, records, commands, alerts, leavePage };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work started without await
 * has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the modal alert", () => {
  it("is drawn with its buttons and answers the one pressed, by a tap or by alert dismiss", async () => {
    const { drawn, prompts, records, commands, alerts } = surfaces();
    const tapped = alerts.show({ title: "T", message: "M", buttons: ["Cancel", "OK"] });
    // Read with no wait in between, so the alert has to be drawn before show returns.
    const open = drawn.at(-1)?.[0];
    expect(open).toMatchObject({
      kind: "dialog",
      title: "T",
      message: "M",
      choices: [
        { id: "0", label: "Cancel" },
        { id: "1", label: "OK" },
      ],
    });
    // The choice ids are button positions as text, so tapping "0" (Cancel) resolves the alert with
    // the number 0.
    expect(prompts.choose(open?.id ?? "", { choice: "0" })).toBe(true);
    await expect(tapped).resolves.toBe(0);

    // With no buttons given the alert still gets an OK, and the missing message is reported as
    // null.
    const dismissed = alerts.show({ title: "Plain", buttons: [] });
    await expect(commands.run(["alert"])).resolves.toEqual({
      title: "Plain",
      message: null,
      buttons: ["OK"],
    });
    await expect(commands.run(["alert", "dismiss"])).resolves.toBe('alert "Plain" dismissed with OK');
    await expect(dismissed).resolves.toBe(0);
    // An empty last drawing shows that both alerts have left the screen.
    expect(drawn.at(-1)).toEqual([]);
    expect(records.alerts.map((alert) => alert.title)).toEqual(["T", "Plain"]);
    await expect(commands.run(["alert", "dismiss"])).rejects.toThrow("no alert is open");
    await expect(commands.run(["alert", "close"])).rejects.toThrow("usage: alert [dismiss]");
  });
});

/**
 * Has just the three methods that the leave-page handler calls, and notes in `done` which way the
 * dialog was settled.
 */
function fakeDialog(type: string) {
  const done: string[] = [];
  const dialog = {
    type: () => type,
    accept: async () => void done.push("accept"),
    dismiss: async () => void done.push("dismiss"),
  } as unknown as Dialog;
  return { dialog, done };
}

describe("the leave-page prompt", () => {
  it.each([
    ["leave", "accept"],
    ["stay", "dismiss"],
  ])("draws Leave and Stay, records the answer %s and carries it out", async (answer, action) => {
    const { drawn, commands, leavePage } = surfaces();
    const { dialog, done } = fakeDialog("beforeunload");
    // Left unawaited because handle waits for the answer; awaiting it here would block before the
    // command that gives one.
    const handled = leavePage.handle("https://m.kvo-dev.example/", dialog);
    await flush();
    expect(drawn.at(-1)?.[0]?.choices.map((choice) => choice.label)).toEqual(["Stay", "Leave"]);
    await commands.run(["dialog", answer]);
    // The dialog is accepted or dismissed only after the prompt's promise resolves, so `done` is
    // read once handle has finished.
    await handled;
    expect(done).toEqual([action]);
    expect(leavePage.answered).toEqual([{ url: "https://m.kvo-dev.example/", answer }]);
  });

  it("dismisses the page's other dialogs without drawing them, and refuses an answer when none is open", async () => {
    const { drawn, commands, leavePage } = surfaces();
    const { dialog, done } = fakeDialog("confirm");
    await leavePage.handle("https://m.kvo-dev.example/", dialog);
    expect(done).toEqual(["dismiss"]);
    expect(drawn).toEqual([]);
    // Two different refusals: "leave" is a valid word that finds no open prompt, while "go" is
    // turned down as the words are parsed.
    await expect(commands.run(["dialog", "leave"])).rejects.toThrow("no leave-page prompt is open");
    await expect(commands.run(["dialog", "go"])).rejects.toThrow("must be one of leave, stay");
  });
});
