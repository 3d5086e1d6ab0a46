// The web view's leave-page prompt on the device screen: when a page that asked to be asked is left,
// Chromium holds the navigation in a "beforeunload" dialog; the device draws it as a system dialog
// with Leave and Stay, records the answer, and lets a tap or `dialog leave|stay` answer it.

import type { Dialog } from "playwright-core";
import {
  ControlCommandError,
  chooseWord,
  expectWords,
  type ControlCommands,
} from "../control/controlCommands";
import { clip, type DeviceLog } from "../log";
import type { DevicePrompts } from "./prompts";

const OWNER = "leave page";
const ANSWERS = ["leave", "stay"] as const;
type LeaveAnswer = (typeof ANSWERS)[number];

export interface LeavePagePrompts {
  /** Every leave-page prompt answered, oldest first. */
  readonly answered: readonly { url: string; answer: LeaveAnswer }[];
  /** Takes a dialog of a web view page: the leave-page prompt is asked, any other kind dismissed. */
  handle(url: string, dialog: Dialog): Promise<void>;
  answer(answer: LeaveAnswer): string;
}

export function createLeavePagePrompts(options: {
  prompts: DevicePrompts;
  log: DeviceLog;
}): LeavePagePrompts {
  const { prompts, log } = options;
  const answered: { url: string; answer: LeaveAnswer }[] = [];
  return {
    answered,
    async handle(url, dialog) {
      if (dialog.type() !== "beforeunload") {
        // As before the device drew dialogs: the page's own alerts and confirms are dismissed.
        log("webview", `a ${dialog.type()} dialog of ${clip(url, 200)} dismissed`);
        await dialog.dismiss().catch(() => undefined);
        return;
      }
      log("webview", `the page ${clip(url, 200)} asks before it is left`);
      const choices = [
        { id: "stay", label: "Stay" },
        { id: "leave", label: "Leave" },
      ];
      const { choice } = await prompts.ask(
        OWNER,
        { kind: "dialog", title: "Leave site?", message: "Changes that you made may not be saved.", choices },
        {
          what: "the web view asks before the page is left",
          answers: choices.map(({ id, label }) => ({ command: `dialog ${id}`, label })),
        },
      );
      const answer: LeaveAnswer = choice === "leave" ? "leave" : "stay";
      answered.push({ url, answer });
      log("webview", `leave-page prompt: ${answer}`);
      await (answer === "leave" ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    },
    answer(answer) {
      if (!prompts.answer(OWNER, { choice: answer }))
        throw new ControlCommandError("no leave-page prompt is open");
      return answer === "leave" ? "the page is left" : "the page stays";
    },
  };
}

export function registerLeavePageCommands(commands: ControlCommands, leave: LeavePagePrompts): void {
  commands.register({
    name: "dialog",
    usage: "leave|stay",
    summary: "answers the web view's open leave-page prompt",
    parse: (words) => chooseWord(expectWords(words, 1, "dialog leave|stay")[0], ANSWERS, "the answer"),
    run: (answer) => leave.answer(answer),
  });
}
