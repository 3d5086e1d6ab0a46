/*
 * Checks the redaction of log lines from its smallest pieces up to a whole line. Address
 * parameters are shown by their length, purchase tokens by their last characters and sign-in
 * fields as present. redactLogText adds the field masking to redactAddress, and redactLogValue
 * applies redactLogText to the texts it meets while copying records, lists and errors. A change to
 * one of the text patterns can therefore show up in the later blocks as well.
 */
import { describe, expect, it } from "vitest";
import {
  maskPurchaseToken,
  PRESENT,
  redactAddress,
  redactLogText,
  redactLogValue,
  redactLogValues,
  TOO_DEEP,
} from "./redaction";

describe("redactAddress", () => {
  // The length is that of the decoded value: "a%20b+c" becomes "a b c" and counts 5, while the
  // malformed "%E0%A4%A" cannot be decoded and counts its 8 raw characters. A name counts only
  // directly after ?, & or # (or their encoded forms) and directly before the equals sign, which
  // spares "error_code" and "/code=1". In an encoded return address the value ends at %26, so
  // INNER gives 5 and the state after it survives.
  it.each([
    ["https://h.example/cb?code=SECRETCODE&state=s1", "https://h.example/cb?code=[len=10]&state=s1"],
    ["https://h.example/cb?state=s1&CODE=abc", "https://h.example/cb?state=s1&CODE=[len=3]"],
    [
      "https://h.example/#access_token=AT123&id_token=IT45&refresh_token=R&expires=3",
      "https://h.example/#access_token=[len=5]&id_token=[len=4]&refresh_token=[len=1]&expires=3",
    ],
    [
      "x?token=t&auth=a&password=pw&secret=sss&key=k1&signature=sig",
      "x?token=[len=1]&auth=[len=1]&password=[len=2]&secret=[len=3]&key=[len=2]&signature=[len=3]",
    ],
    ["https://h.example/#/route?Token=abcd", "https://h.example/#/route?Token=[len=4]"],
    ["https://h.example/?code=a%20b+c", "https://h.example/?code=[len=5]"],
    ["https://h.example/?code=&x=1", "https://h.example/?code=[len=0]&x=1"],
    ["https://h.example/?code=%E0%A4%A", "https://h.example/?code=[len=8]"],
    // names that only end or begin like a credential name are left alone
    [
      "https://h.example/?monkey=1&codes=2&keyboard=3&error_code=4",
      "https://h.example/?monkey=1&codes=2&keyboard=3&error_code=4",
    ],
    ["/code=1/token/secret", "/code=1/token/secret"],
    [
      "[Nav] open https://h.example/?code=ABCDEF then https://o.example/?key=K2",
      "[Nav] open https://h.example/?code=[len=6] then https://o.example/?key=[len=2]",
    ],
    ['{"url":"https://h.example/?code=XYZ","n":1}', '{"url":"https://h.example/?code=[len=3]","n":1}'],
    [
      "https://auth.example/login?next=https%3A%2F%2Fh.example%2Fcb%3Fcode%3DINNER%26state%3D1",
      "https://auth.example/login?next=https%3A%2F%2Fh.example%2Fcb%3Fcode%3D[len=5]%26state%3D1",
    ],
    ["https://h.example/?code=[len=6]&x=1", "https://h.example/?code=[len=6]&x=1"],
    // a console preview puts a comma (or more) right after a value already redacted
    [
      "https://h.example/?code=[len=23], https://o.example/",
      "https://h.example/?code=[len=23], https://o.example/",
    ],
    [
      "https://a.example/?next=%3Fcode%3D[len=5]%26s%3D1",
      "https://a.example/?next=%3Fcode%3D[len=5]%26s%3D1",
    ],
    [
      "x?accessToken=a1&IDTOKEN=b22&refreshToken=c&authCode=dd&auth_code=e&serverAuthCode=ff&oauth_token=g&oauth_verifier=hh",
      "x?accessToken=[len=2]&IDTOKEN=[len=3]&refreshToken=[len=1]&authCode=[len=2]&auth_code=[len=1]&serverAuthCode=[len=2]&oauth_token=[len=1]&oauth_verifier=[len=2]",
    ],
  ])("%s", (text, shown) => {
    expect(redactAddress(text)).toBe(shown);
  });

  // The first pass gives "code=[len=8]#token=[len=1]". If the second pass did not recognise its
  // own placeholders, it would measure "[len=8]" as a value of seven characters and write
  // "[len=7]".
  it("reads the same when redacted twice", () => {
    const once = redactAddress("https://h.example/?code=ABCDEFGH#token=T");
    expect(redactAddress(once)).toBe(once);
  });
});

describe("maskPurchaseToken", () => {
  // A token must be longer than the 8 characters kept: nine characters lose just the first, while
  // eight would be shown whole and so give null.
  it.each<[unknown, string | null]>([
    ["abcdefghijklmnop", "...ijklmnop"],
    ["123456789", "...23456789"],
    ["12345678", null],
    ["", null],
    [12345678901, null],
    [undefined, null],
  ])("%j gives %j", (token, masked) => {
    expect(maskPurchaseToken(token)).toBe(masked);
  });
});

describe("redactLogText", () => {
  // The backslashes before the first quote are captured and must come before the field's other
  // quotes too, which is how JSON inside a JSON string is matched and written back with the same
  // escapes. The closing quote is not part of the match, so a value cut short is replaced up to
  // the end of the text. A null has no opening quote and stays as it is, and "tokenType" is not a
  // listed name.
  it.each([
    ['{"idToken":"eyJ.secret.sig","email":"a@b.c"}', `{"idToken":"${PRESENT}","email":"a@b.c"}`],
    ['{"purchaseToken":"tok-abcdefghij12345678"}', '{"purchaseToken":"...12345678"}'],
    ['{"purchaseToken":"short"}', '{"purchaseToken":"..."}'],
    ['{"purchaseToken":""}', '{"purchaseToken":""}'],
    ['{ "AccessToken" : "ya29.abc\\/def" }', `{ "AccessToken" : "${PRESENT}" }`],
    [
      'window.__kvo({"result":{"serverAuthCode":"4/0AX","authCode":"ac1","token":"fcm1"}})',
      `window.__kvo({"result":{"serverAuthCode":"${PRESENT}","authCode":"${PRESENT}","token":"${PRESENT}"}})`,
    ],
    ['"{\\"id_token\\":\\"IDT\\",\\"x\\":1}"', `"{\\"id_token\\":\\"${PRESENT}\\",\\"x\\":1}"`],
    // a text cut short inside the value still hides what is left of it
    ['{"refreshToken":"rt-abcdef… (900 chars)', `{"refreshToken":"${PRESENT}`],
    ['{"token":null,"tokenType":"Bearer"}', '{"token":null,"tokenType":"Bearer"}'],
  ])("%s", (text, shown) => {
    expect(redactLogText(text)).toBe(shown);
  });
});

describe("redactLogValue", () => {
  // The error's "code" keeps its value: that name marks a credential in an address, not in a
  // payload field.
  it("masks credential fields at any depth and redacts every text, leaving the original alone", () => {
    const payload = {
      requestId: "r1",
      params: { purchaseToken: "gp-purchase-token-0123456789", productId: "coins" },
      result: [{ idToken: "IDT", accessToken: "", serverAuthCode: "SAC", email: "a@b.c" }],
      nested: { deeper: { TOKEN: "T", refreshToken: null, url: "https://h.example/?code=C0DE" } },
      error: { code: "E_SIGN_IN", message: "failed" },
      count: 3,
    };
    // A deep copy, because comparing the payload with itself would hide a change made in place.
    const before = structuredClone(payload);
    expect(redactLogValue(payload)).toEqual({
      requestId: "r1",
      params: { purchaseToken: "...23456789", productId: "coins" },
      result: [{ idToken: PRESENT, accessToken: "", serverAuthCode: PRESENT, email: "a@b.c" }],
      nested: { deeper: { TOKEN: PRESENT, refreshToken: null, url: "https://h.example/?code=[len=4]" } },
      error: { code: "E_SIGN_IN", message: "failed" },
      count: 3,
    });
    expect(payload).toEqual(before);
  });

  // A credential field is decided by its name before its value is walked, so a record under
  // authCode is replaced whole.
  it.each<[string, unknown, unknown]>([
    ["a short purchase token keeps nothing", { purchaseToken: "12345678" }, { purchaseToken: null }],
    ["a purchase token that is no text keeps nothing", { purchaseToken: 42 }, { purchaseToken: null }],
    ["a token record shows only as present", { authCode: { value: "x" } }, { authCode: PRESENT }],
    ["plain values pass", 7, 7],
    ["null passes", null, null],
    ["a text", "https://h.example/?password=hunter2", "https://h.example/?password=[len=7]"],
  ])("%s", (_name, value, shown) => {
    expect(redactLogValue(value)).toEqual(shown);
  });

  it("keeps an error an error, with its message and stack redacted", () => {
    const error = new TypeError("load failed for https://h.example/?token=TOKENVALUE");
    const shown = redactLogValue(error);
    // The copy is built as a plain Error with the name carried over, so it is no longer a
    // TypeError instance.
    expect(shown).toBeInstanceOf(Error);
    expect((shown as Error).name).toBe("TypeError");
    expect((shown as Error).message).toBe("load failed for https://h.example/?token=[len=10]");
    expect((shown as Error).stack).not.toContain("TOKENVALUE");
  });

  // An object counts as seen only while the walk is inside it. The shared record is released after
  // "a" and can be shown again under "b", but the outer record is still open when "self" leads
  // back to it.
  it("survives a record that holds itself, and shows a shared record twice", () => {
    const shared = { idToken: "IDT" };
    const looped: Record<string, unknown> = { a: shared, b: shared };
    looped.self = looped;
    expect(redactLogValue(looped)).toEqual({
      a: { idToken: PRESENT },
      b: { idToken: PRESENT },
      self: "[circular]",
    });
  });

  it("walks a value nested deeper than any line shows only so far, without overflowing", () => {
    let deep: unknown = { idToken: "IDT" };
    // Lists at levels 0 to 64 are copied and the item at level 65 becomes the marker: 65 pairs of
    // brackets and 12 characters of quoted marker make 142, under the limit of 200.
    for (let level = 0; level < 10_000; level += 1) deep = [deep];
    const shown = JSON.stringify(redactLogValue(deep));
    expect(shown).toContain(`"${TOO_DEEP}"`);
    expect(shown.length).toBeLessThan(200);
  });

  it("redacts every value of a line", () => {
    expect(
      redactLogValues(["[Billing] https://h.example/?code=12", { purchaseToken: "abcdefghijkl" }]),
    ).toEqual(["[Billing] https://h.example/?code=[len=2]", { purchaseToken: "...efghijkl" }]);
  });
});
