// `npm start`: the shell on the desktop device, until Ctrl-C. Bad input ends with one line and a
// non-zero exit status.

import { startDevice } from "./device";
import { DeviceStartError, firstLine } from "./errors";
import { deviceOptions, parseDeviceFlags, USAGE } from "./flags";
import { createTerminalLog } from "./log";
import { hasDisplay } from "./screen/screenWindow";

// The host runs under tsx, which maps every stack through the sources; Playwright captures one at
// each call, so mapped stacks cost more than the calls. Errors keep their messages and lines.
process.setSourceMapsEnabled(false);

async function main(): Promise<number> {
  const parsed = parseDeviceFlags(process.argv.slice(2));
  if (!parsed.ok) {
    process.stderr.write(`kvo device: ${parsed.message}\n`);
    return 2;
  }
  const { flags } = parsed;
  if (flags.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const log = createTerminalLog({ areas: flags.logAreas });
  const device = await startDevice({ ...deviceOptions(flags, hasDisplay()), log });
  log("device", "press Ctrl-C to stop");
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
    // Closing the window closes the app.
    device.devicePage.once("close", () => resolve());
  });
  await device.stop();
  return 0;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(
      `kvo device: ${error instanceof DeviceStartError ? error.message : firstLine(error)}\n`,
    );
    process.exit(1);
  },
);
