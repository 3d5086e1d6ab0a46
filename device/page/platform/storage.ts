// The key-value store of the device page: the host keeps it in a file of the profile.

import { setKeyValueStore } from "../../../src/platform/keyValueStore";
import { callHost } from "../hostClient";

export function installKeyValueStore(): void {
  setKeyValueStore({
    getItem: (key) => callHost("kv.get", { key }),
    setItem: async (key, value) => void (await callHost("kv.set", { key, value })),
    removeItem: async (key) => void (await callHost("kv.remove", { key })),
  });
}
