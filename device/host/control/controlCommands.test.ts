/*
 * Checks the command registry and the helpers that read a command's words. The first group
 * registers a small echo command on a fresh registry in each test, so no registration carries
 * over, and follows words from parser to answer or refusal. The second group calls the helpers
 * directly. Message texts are compared too, so rewording an error or a usage line breaks these
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  chooseWord,
  ControlInputError,
  createControlCommands,
  expectWords,
  wholeNumber,
  type ControlCommand,
} from "./controlCommands";

const echo: ControlCommand<string> = {
  name: "echo",
  usage: "WORD",
  summary: "answers its word",
  // `expectWords` refuses a wrong count before the index is read; the fallback only satisfies the
  // type.
  parse: (words) => expectWords(words, 1, "echo WORD")[0] ?? "",
  run: (word) => `echo ${word}`,
};

describe("the control commands", () => {
  it("runs a registered command with the words after its name, and lists it after help", async () => {
    const commands = createControlCommands();
    commands.register(echo);
    expect(await commands.run(["echo", "hi"])).toBe("echo hi");
    expect(commands.list()).toEqual(["help — lists the commands", "echo WORD — answers its word"]);
    expect(await commands.run(["help"])).toEqual(commands.list());
  });

  it("hands the parser the folder relative paths start from", async () => {
    const commands = createControlCommands();
    // Replacing the parser makes the folder itself the parsed value, which the unchanged `run`
    // then echoes back.
    commands.register({ ...echo, name: "where", parse: (_words, context) => context.cwd });
    expect(await commands.run(["where"], { cwd: "/srv/here" })).toBe("echo /srv/here");
  });

  it.each([
    [[], "no command given; help lists them"],
    [["shake"], 'unknown command "shake"; commands: help, echo'],
    [["echo"], "usage: echo WORD (0 word(s) given)"],
    [["help", "me"], "usage: help (1 word(s) given)"],
  ])("refuses %j as bad input", async (words, message) => {
    const commands = createControlCommands();
    commands.register(echo);
    // The command runs once and both assertions read the same rejected promise: one checks the
    // error's class, the other its text.
    const run = commands.run(words);
    await expect(run).rejects.toBeInstanceOf(ControlInputError);
    await expect(run).rejects.toThrow(message);
  });

  it("refuses a second command of one name and a name that is not one", () => {
    const commands = createControlCommands();
    commands.register(echo);
    // `register` throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch.
    expect(() => commands.register(echo)).toThrow('the command "echo" is registered already');
    expect(() => commands.register({ ...echo, name: "Push Message" })).toThrow(
      '"Push Message" is no command name',
    );
  });
});

describe("the word readers", () => {
  it.each([
    [() => expectWords(["a", "b", "c"], [1, 2], "x A [B]"), "usage: x A [B] (3 word(s) given)"],
    [
      () => chooseWord("maybe", ["yes", "no"], "the answer"),
      'the answer must be one of yes, no, not "maybe"',
    ],
    [
      () => chooseWord(undefined, ["yes", "no"], "the answer"),
      "the answer must be one of yes, no, not nothing",
    ],
    [() => wholeNumber("12.5", 1, 100, "N"), 'N must be a whole number from 1 to 100, not "12.5"'],
    [() => wholeNumber("0", 1, 100, "N"), 'N must be a whole number from 1 to 100, not "0"'],
    [() => wholeNumber("-3", 1, 100, "N"), 'N must be a whole number from 1 to 100, not "-3"'],
    [() => wholeNumber("1e2", 1, 100, "N"), 'N must be a whole number from 1 to 100, not "1e2"'],
  ])("refuses bad words with one line (%#)", (read, message) => {
    // Given an error object, `toThrow` compares the whole message, while a string would also match
    // as a part of it.
    expect(read).toThrow(new ControlInputError(message));
  });

  it("reads good words", () => {
    // An array lists the accepted counts, so one word fits `[0, 1]` here, while three words fail
    // `[1, 2]` above.
    expect(expectWords(["a"], [0, 1], "x [A]")).toEqual(["a"]);
    expect(chooseWord("no", ["yes", "no"], "the answer")).toBe("no");
    // The upper bound is included: 100 passes for a range of 1 to 100, whereas "1e2", the same
    // number in another notation, is refused above.
    expect(wholeNumber("100", 1, 100, "N")).toBe(100);
  });
});
