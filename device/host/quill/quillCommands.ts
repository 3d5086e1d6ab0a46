// The Quill reports the stand-in received, kept in the profile (quill.jsonl), and the quill command
// that lists them or changes how the service answers from now on.

import {
  describeQuillAnswer,
  describeQuillReport,
  parseQuillAnswer,
  QUILL_ANSWER_USAGE,
  type QuillAnswer,
  type QuillReportRecord,
} from "../../site/quillReports";
import {
  ControlInputError,
  expectWords,
  listOrNone,
  noRecordsIn,
  wholeNumber,
  type ControlCommands,
} from "../control/controlCommands";
import { createJsonLinesFile, type JsonLinesFile } from "../jsonLinesFile";
import type { DeviceLog } from "../log";

export const QUILL_FILE = "quill.jsonl";

/**
 * The first is the count used when no N is given, the second the upper limit N is checked against.
 */
const RECORDS = { usual: 10, most: 500 };

export type QuillReportFile = JsonLinesFile<QuillReportRecord>;

export function createQuillReportFile(profileDir: string, log: DeviceLog): QuillReportFile {
  return createJsonLinesFile({
    profileDir,
    name: QUILL_FILE,
    area: "site",
    describe: describeQuillReport,
    detail: (record) => record.body,
    log,
  });
}

export interface QuillControlTarget {
  file: Pick<QuillReportFile, "last">;
  setAnswer(answer: QuillAnswer): void;
}

type QuillAction = { kind: "records"; count: number } | { kind: "answer"; answer: QuillAnswer };

/**
 * Switches on the first word: anything but "answer", even no word at all, is read as a record
 * count. No words give 10 records, "2" gives 2, and "answer delay=6000" gives a delay of 6000 ms.
 */
function parseQuill(words: readonly string[]): QuillAction {
  const [first] = words;
  if (first !== "answer") {
    const [count] = expectWords(words, [0, 1], `quill [N] | answer ${QUILL_ANSWER_USAGE}`);
    return {
      kind: "records",
      count: count === undefined ? RECORDS.usual : wholeNumber(count, 1, RECORDS.most, "N"),
    };
  }
  // The expected 2 words include "answer" itself, which the empty slot in the pattern skips.
  const [, text = ""] = expectWords(words, 2, `quill answer ${QUILL_ANSWER_USAGE}`);
  const answer = parseQuillAnswer(text);
  // The parser reports bad text by returning a string, which becomes the error's message; a valid
  // answer is an object.
  if (typeof answer === "string") throw new ControlInputError(answer);
  return { kind: "answer", answer };
}

export function registerQuillCommands(commands: ControlCommands, quill: QuillControlTarget): void {
  commands.register({
    name: "quill",
    usage: `[N] | answer ${QUILL_ANSWER_USAGE}`,
    summary: `shows the last Quill reports the stand-in received (${RECORDS.usual} unless told), or sets how it answers from now on`,
    parse: parseQuill,
    // Receives what parseQuill returned, so malformed words have been refused before the file is
    // read or the answer changed.
    async run(action) {
      if (action.kind === "records")
        return listOrNone(await quill.file.last(action.count), noRecordsIn(QUILL_FILE));
      // Set before the reply is built, so a setter that throws yields no confirmation.
      quill.setAnswer(action.answer);
      return `the Quill service answers ${describeQuillAnswer(action.answer)} from now on`;
    },
  });
}
