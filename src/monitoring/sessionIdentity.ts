// The session identity that the web application syncs. Until its sync is built in, no snapshot is
// ever taken, so "monitoring.setUser" keeps its say over the reporting user.

export function hasUnifiedSessionIdentitySnapshot(): boolean {
  return false;
}
