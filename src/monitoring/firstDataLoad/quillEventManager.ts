// The shell's one Quill event manager. The system's events are registered here, before the manager
// is made, so every user of the manager finds them.

import { firstDataLoadEvent } from "./firstDataLoadEvent";
import { QuillEventManager, quillEventRegistry } from "./quillEvents";

export { FIRST_DATA_LOAD_EVENT_ID } from "./firstDataLoadEvent";

quillEventRegistry.register(firstDataLoadEvent);

export const quillEventManager = new QuillEventManager(quillEventRegistry);
