/*
 * Runs the quill command against a real records file in a temporary folder, with an array standing
 * in for the service's answer setter. Reports enter through the record file and words through the
 * command registry, and the tests compare the replies. Folder, file, registry and array are made
 * anew before each test, so nothing carries over.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { QuillAnswer, QuillReportRecord } from "../../site/quillReports";
import { ControlInputError, createControlCommands, type ControlCommands } from "../control/controlCommands";
import { silentLog } from "../log";
import {
  createQuillReportFile,
  QUILL_FILE,
  registerQuillCommands,
  type QuillReportFile,
} from "./quillCommands";

let folder: string;
let commands: ControlCommands;
let file: QuillReportFile;
let answers: QuillAnswer[];

/**
 * The number must stay a single digit because it fills the last place of the seconds: 3 gives
 * 11:00:03.000Z, but 12 would give the malformed 11:00:012.000Z.
 */
const report = (n: number): QuillReportRecord => ({
  receivedAt: `2027-01-01T11:00:0${n}.000Z`,
  host: "quill.kvo-report.example",
  answer: "accept",
  body: `{"eventName":"first_data_load","uid":${n}}`,
  eventName: "first_data_load",
  uid: n,
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-quill-"));
  file = createQuillReportFile(folder, silentLog);
  answers = [];
  commands = createControlCommands();
  registerQuillCommands(commands, { file, setAnswer: (answer) => void answers.push(answer) });
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe("the quill command", () => {
  it("lists the last reports from the profile's file, oldest first", async () => {
    // Nothing is awaited between the adds and the command, so the listing has to include records
    // added just before it.
    for (const n of [1, 2, 3]) file.add(report(n));
    expect(await commands.run(["quill"])).toEqual([report(1), report(2), report(3)]);
    expect(await commands.run(["quill", "2"])).toEqual([report(2), report(3)]);
    expect((await readFile(join(folder, QUILL_FILE), "utf8")).trim().split("\n")).toHaveLength(3);
  });

  it("sets how the service answers from now on", async () => {
    expect(await commands.run(["quill", "answer", "delay=6000"])).toBe(
      "the Quill service answers delay=6000 from now on",
    );
    expect(answers).toEqual([{ kind: "delay", ms: 6000 }]);
  });

  it.each([
    [["quill", "0"]],
    [["quill", "answer"]],
    [["quill", "answer", "later"]],
    [["quill", "answer", "accept", "now"]],
    [["quill", "1", "2"]],
  ])("refuses %j", async (words) => {
    await expect(commands.run(words)).rejects.toBeInstanceOf(ControlInputError);
    // A refusal has to come before the setter is reached, leaving the current answer as it was.
    expect(answers).toEqual([]);
  });
});
