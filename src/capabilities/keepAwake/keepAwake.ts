// Screen keep-awake. Not built in yet.

export function releaseKeepAwake(): void {}
