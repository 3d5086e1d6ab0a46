// The developer overlay. Not built in yet: it draws nothing and captures nothing.

export function ScreenLogger(): null {
  return null;
}

export function installScreenLogger(): void {}
