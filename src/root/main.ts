// The side-effect entry the platform loads: it starts the shell.

import { startShell } from "./index";

startShell();
