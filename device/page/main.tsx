// The device page: the phone's JavaScript engine. It installs the platform, loads the shell's entry
// (which registers the root screen) and starts the registered app, as the platform would.

import { AppRegistry } from "react-native";
import { APP_MANIFEST } from "../../src/root/manifest";
import { sendToHost } from "./hostClient";
import "./devicePorts";
// After the ports, in one bundle with them: a separate chunk would be fetched only once they run.
import "../../src/root/main";

const rootTag = document.getElementById("root");
AppRegistry.runApplication(APP_MANIFEST.name, { rootTag });
sendToHost("page.started", {});
