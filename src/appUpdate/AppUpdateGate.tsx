// The update gate. Not built in yet: it checks nothing and draws nothing.

export function AppUpdateGate(): null {
  return null;
}
