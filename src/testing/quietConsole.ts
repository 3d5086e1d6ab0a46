// Every unit and component test file starts on the quiet console: the development log a test does
// not read stays out of the run's output.

import { resetConsoleForTests } from "../platform/console";

resetConsoleForTests();
