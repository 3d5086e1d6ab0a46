// The one host rule: a host name matches an entry equal to it or one of which it is a subdomain,
// at any depth. Names and entries are compared in one form: trimmed and in lower case.

/** Trimmed, lower case, without empty entries and repeats, in first-seen order. */
export function normalizeHosts(hosts: readonly string[]): string[] {
  const normalized = hosts.map((host) => host.trim().toLowerCase()).filter((host) => host !== "");
  return [...new Set(normalized)];
}

export function hostMatches(hostName: string, hosts: readonly string[]): boolean {
  const name = hostName.trim().toLowerCase();
  if (name === "") return false;
  return normalizeHosts(hosts).some((entry) => name === entry || name.endsWith(`.${entry}`));
}
