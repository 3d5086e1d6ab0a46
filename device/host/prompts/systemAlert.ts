// The phone's modal alert on the device screen: a system dialog with the alert's buttons, answered by
// a tap or by `alert dismiss`; the page is told which button was pressed, so its handler runs.

import type { DevicePrompt } from "../../shared/protocol";
import {
  ControlCommandError,
  ControlInputError,
  expectWords,
  type ControlCommands,
} from "../control/controlCommands";
import type { DeviceLog } from "../log";
import type { DevicePrompts } from "./prompts";
import type { DeviceRecords } from "../services";

const OWNER = "alert";
// A phone's alert without buttons of its own still has one to close it.
const DEFAULT_BUTTON = "OK";

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: string[];
}

export interface SystemAlerts {
  /** Shows the alert and answers the index of the button pressed. */
  show(alert: AlertRequest): Promise<number>;
  /** The open alert in front, if any. */
  open(): DevicePrompt | undefined;
  /** Presses the open alert's last button, the one a phone puts where its dismissing button is. */
  dismiss(): string;
}

export function createSystemAlerts(options: {
  prompts: DevicePrompts;
  records: DeviceRecords;
  log: DeviceLog;
}): SystemAlerts {
  const { prompts, records, log } = options;
  return {
    async show(alert) {
      records.alerts.push(alert);
      const labels = alert.buttons.length > 0 ? alert.buttons : [DEFAULT_BUTTON];
      log(
        "native",
        `alert: ${alert.title}${alert.message ? ` — ${alert.message}` : ""} [${labels.join(" | ")}]`,
      );
      const answer = await prompts.ask(
        OWNER,
        {
          kind: "dialog",
          title: alert.title,
          ...(alert.message !== undefined && { message: alert.message }),
          choices: labels.map((label, index) => ({ id: String(index), label })),
        },
        // `alert dismiss` presses the last button, the one that dismisses.
        {
          what: `the alert "${alert.title}" is open`,
          answers: [{ command: "alert dismiss", label: labels.at(-1) ?? DEFAULT_BUTTON }],
        },
      );
      const index = Number(answer.choice);
      log("native", `alert "${alert.title}": ${labels[index] ?? answer.choice} pressed`);
      return index;
    },
    open: () => prompts.open(OWNER),
    dismiss() {
      const open = prompts.open(OWNER);
      const last = open?.choices.at(-1);
      if (!open || !last) throw new ControlCommandError("no alert is open");
      prompts.answer(OWNER, { choice: last.id });
      return `alert "${open.title}" dismissed with ${last.label}`;
    },
  };
}

export function registerAlertCommands(commands: ControlCommands, alerts: SystemAlerts): void {
  commands.register({
    name: "alert",
    usage: "[dismiss]",
    summary: "the open modal alert; dismiss presses its dismissing (last) button",
    parse: (words) => {
      const [verb] = expectWords(words, [0, 1], "alert [dismiss]");
      if (verb !== undefined && verb !== "dismiss") throw new ControlInputError("usage: alert [dismiss]");
      return verb === "dismiss";
    },
    run(dismiss) {
      if (dismiss) return alerts.dismiss();
      const open = alerts.open();
      return open
        ? {
            title: open.title,
            message: open.message ?? null,
            buttons: open.choices.map((choice) => choice.label),
          }
        : "no alert is open";
    },
  });
}
