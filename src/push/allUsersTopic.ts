// The topic every install of a flavor subscribes to, and the topic-name rule of the messaging service.

import type { BuildFlavor } from "../shell/flavors";

/**
 * The Record type makes the compiler demand an entry for each BuildFlavor. Build variants of one
 * channel share a topic.
 */
export const ALL_USERS_FCM_TOPIC_BY_FLAVOR: Readonly<Record<BuildFlavor, string>> = {
  iosDev: "ios",
  iosProd: "ios",
  playDev: "googleplay",
  playProd: "googleplay",
  playPre: "googleplay",
  brasmontDev: "brasmonc",
  brasmontProd: "brasmonc",
  aptoideDev: "aptoide",
  aptoideProd: "aptoide",
  rustoreDev: "ru",
  rustoreProd: "ru",
  krDev: "kr",
  krProd: "kr",
  directDev: "direct",
  directProd: "direct",
  directPre: "direct",
};

export function resolveAllUsersFcmTopic(flavor: unknown): string | null {
  const key = typeof flavor === "string" ? flavor.trim() : "";
  // hasOwn keeps inherited names out: "constructor" gives null, not Object's function.
  return Object.hasOwn(ALL_USERS_FCM_TOPIC_BY_FLAVOR, key)
    ? ALL_USERS_FCM_TOPIC_BY_FLAVOR[key as BuildFlavor]
    : null;
}

/**
 * Anchored at both ends, so one character outside the set, such as a slash or a space, refuses the
 * whole name.
 */
const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidFcmTopicName(text: unknown): boolean {
  return typeof text === "string" && TOPIC_NAME.test(text);
}
