/*
 * Checks the terminal line that tells a person how to answer an open prompt. The first group feeds
 * announcementLine one, two and three answers, which covers each way the list is joined: alone,
 * with "or", and with commas before the final "or". The last test opens prompts through
 * createDevicePrompts and collects the lines it announces.
 */
import { describe, expect, it } from "vitest";
import { announcementLine, createDevicePrompts } from "./prompts";

describe("the announcement of an open prompt", () => {
  it.each([
    [[["pgs achievements close", "Close"]], "npm run device -- pgs achievements close (Close)"],
    [
      [
        ["apk-install confirm", "Install"],
        ["apk-install decline", "Cancel"],
      ],
      "npm run device -- apk-install confirm (Install) or apk-install decline (Cancel)",
    ],
    [
      [
        ["share choose x", "X"],
        ["share choose line", "LINE"],
        ["share choose cancel", "Cancel"],
      ],
      "npm run device -- share choose x (X), share choose line (LINE) or share choose cancel (Cancel)",
    ],
  ])("lists %j", (answers, listed) => {
    expect(
      announcementLine({
        what: "it is open",
        answers: answers.map(([command = "", label = ""]) => ({ command, label })),
      }),
    ).toBe(`it is open: answer on screen, or with ${listed}`);
  });

  it("is written once, as the prompt opens, and only for a prompt that has one", () => {
    const lines: string[] = [];
    const prompts = createDevicePrompts(
      async () => undefined,
      (line) => void lines.push(line),
    );
    const choices = [{ id: "close", label: "Close" }];
    // Neither ask is awaited, because its promise settles only on an answer, and this prompt never
    // gets one.
    void prompts.ask("quiet", { kind: "card", title: "Quiet", choices });
    void prompts.ask(
      "told",
      { kind: "card", title: "Told", choices },
      { what: "the card is open", answers: [{ command: "card close", label: "Close" }] },
    );
    expect(prompts.answer("told", { choice: "close" })).toBe(true);
    // Compared after the answer, so a line written on answering, or one for the quiet prompt,
    // would fail the test.
    expect(lines).toEqual([
      "the card is open: answer on screen, or with npm run device -- card close (Close)",
    ]);
  });
});
