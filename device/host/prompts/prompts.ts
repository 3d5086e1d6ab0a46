// The system surfaces drawn over the app: permission dialogs, the share sheet, the review card.
// The host owns them: the device page draws the open ones and tells which one a person tapped, and
// a control command answers one by its owner, as a test or a person at the terminal would.

import type { DevicePrompt, PromptAnswer } from "../../shared/protocol";

export type PromptRequest = Omit<DevicePrompt, "id">;

/** How the terminal names an open prompt and the commands that answer it. */
export interface PromptAnnouncement {
  /** What is open, as a sentence's start: "the share sheet is open (WhatsApp, Telegram)". */
  what: string;
  /** Each command with the button it stands for. */
  answers: readonly { command: string; label: string }[];
}

/** "WHAT: answer on screen, or with npm run device -- A (Label), B (Label) or C (Label)". */
export function announcementLine({ what, answers }: PromptAnnouncement): string {
  const named = answers.map(({ command, label }) => `${command} (${label})`);
  const listed = named.length > 1 ? `${named.slice(0, -1).join(", ")} or ${named.at(-1)}` : named.join("");
  return `${what}: answer on screen, or with npm run device -- ${listed}`;
}

export interface DevicePrompts {
  /**
   * Shows the prompt and waits for its answer; a prompt of the same owner stays until answered.
   * The announcement, when given, tells the terminal which commands answer it.
   */
  ask(owner: string, prompt: PromptRequest, announcement?: PromptAnnouncement): Promise<PromptAnswer>;
  /** Answers the owner's open prompt; false when it has none or the answer is not one of its own. */
  answer(owner: string, answer: PromptAnswer): boolean;
  /** A tap on the screen, by the prompt's id. */
  choose(id: string, answer: PromptAnswer): boolean;
  /** The owner's open prompt, oldest first. */
  open(owner: string): DevicePrompt | undefined;
  /** Takes the owner's open prompt away unanswered, when what it asked about was settled elsewhere. */
  withdraw(owner: string): boolean;
}

interface OpenPrompt {
  owner: string;
  prompt: DevicePrompt;
  settle(answer: PromptAnswer): void;
}

// The page's tap arrives as it was sent, so its shape is checked too.
const fits = (prompt: DevicePrompt, answer: PromptAnswer) =>
  typeof answer === "object" &&
  answer !== null &&
  prompt.choices.some((choice) => choice.id === answer.choice) &&
  (answer.stars === undefined ||
    (prompt.stars === true && Number.isInteger(answer.stars) && answer.stars >= 1 && answer.stars <= 5));

export function createDevicePrompts(
  show: (prompts: DevicePrompt[]) => Promise<unknown>,
  announce: (line: string) => void = () => undefined,
): DevicePrompts {
  const opened: OpenPrompt[] = [];
  let nextId = 1;
  const redraw = () => void show(opened.map((entry) => entry.prompt)).catch(() => undefined);

  const settle = (entry: OpenPrompt | undefined, answer: PromptAnswer) => {
    if (!entry || !fits(entry.prompt, answer)) return false;
    opened.splice(opened.indexOf(entry), 1);
    redraw();
    entry.settle(answer);
    return true;
  };

  return {
    ask(owner, request, announcement) {
      const prompt: DevicePrompt = { ...request, id: `prompt-${nextId++}` };
      if (announcement) announce(announcementLine(announcement));
      return new Promise((resolve) => {
        opened.push({ owner, prompt, settle: resolve });
        redraw();
      });
    },
    answer: (owner, answer) =>
      settle(
        opened.find((entry) => entry.owner === owner),
        answer,
      ),
    choose: (id, answer) =>
      settle(
        opened.find((entry) => entry.prompt.id === id),
        answer,
      ),
    open: (owner) => opened.find((entry) => entry.owner === owner)?.prompt,
    withdraw(owner) {
      const entry = opened.find((open) => open.owner === owner);
      if (!entry) return false;
      opened.splice(opened.indexOf(entry), 1);
      redraw();
      return true;
    },
  };
}
