// How the device's DeviceIdentityModule derives a guest guid: 32 lowercase hexadecimal digits, a
// 20-digit body from the installation id and the product salt (and the test offset, when one is
// applied), then a 12-digit tag that checks the body. A tamper keeps the body and spoils the tag.

import { createHash } from "node:crypto";

export const GUID_BODY_LENGTH = 20;
const TAG_LENGTH = 12;
const TAG_SPACE = 1n << BigInt(TAG_LENGTH * 4);
const GUID_FORM = /^[0-9a-f]{32}$/;

const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

function tagOf(body: string, salt: string): string {
  return sha256Hex(`kvo-guest-tag|${salt}|${body}`).slice(0, TAG_LENGTH);
}

/** The natural guid with offset 0; another valid guid for each offset from 1. */
export function deriveGuestGuid(installationId: string, salt: string, offset: number): string {
  const material = `kvo-guest|${salt}|${installationId}${offset >= 1 ? `|offset=${offset}` : ""}`;
  const body = sha256Hex(material).slice(0, GUID_BODY_LENGTH);
  return `${body}${tagOf(body, salt)}`;
}

/** The same body with a tag that differs from the valid one for every tamper from 1 to 999. */
export function tamperGuestGuid(guid: string, tamper: number, salt: string): string {
  const body = guid.slice(0, GUID_BODY_LENGTH);
  const spoiled = (BigInt(`0x${tagOf(body, salt)}`) + BigInt(tamper)) % TAG_SPACE;
  return `${body}${spoiled.toString(16).padStart(TAG_LENGTH, "0")}`;
}

/** The module's own check: the form, and a tag that matches the body. */
export function verifyGuestGuid(guid: string, salt: string): boolean {
  return (
    GUID_FORM.test(guid) && guid.slice(GUID_BODY_LENGTH) === tagOf(guid.slice(0, GUID_BODY_LENGTH), salt)
  );
}
