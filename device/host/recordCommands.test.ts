/*
 * Checks that the monitoring, quill and attribution commands reply alike when there is nothing to
 * list. All three share one registry and one temporary folder, made before each case and deleted
 * after it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ATTRIBUTION_FILE, createAttributionStandIns } from "./attribution/attribution";
import { registerAttributionCommands } from "./attribution/attributionCommands";
import { createControlCommands, type ControlCommands } from "./control/controlCommands";
import { silentLog } from "./log";
import { registerMonitoringCommands } from "./monitoring/monitoringCommands";
import { createMonitoringFile, MONITORING_FILE } from "./monitoring/monitoringFile";
import { createQuillReportFile, QUILL_FILE, registerQuillCommands } from "./quill/quillCommands";

let folder: string;
let commands: ControlCommands;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kvo-records-"));
  commands = createControlCommands();
  registerMonitoringCommands(commands, createMonitoringFile(folder, silentLog));
  registerQuillCommands(commands, {
    file: createQuillReportFile(folder, silentLog),
    // Only listing is exercised here, so a change of answer may go nowhere.
    setAnswer: () => undefined,
  });
  registerAttributionCommands(
    commands,
    createAttributionStandIns({ profileDir: folder, log: silentLog }).control,
  );
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe("a record command on a file without records", () => {
  it.each([
    ["monitoring", MONITORING_FILE],
    ["quill", QUILL_FILE],
    ["attribution", ATTRIBUTION_FILE],
  ])("%s says so in one line, whether the file is missing or empty", async (command, file) => {
    // PROFILE is literal text, not the temporary folder's path: quill gives "no records in
    // PROFILE/quill.jsonl yet".
    const line = `no records in PROFILE/${file} yet`;
    expect(await commands.run([command])).toBe(line);
    // The run above met no written records; this leaves a file of zero bytes, so the next run
    // covers the empty case, with a count given as well.
    await writeFile(join(folder, file), "");
    expect(await commands.run([command, "5"])).toBe(line);
  });
});
