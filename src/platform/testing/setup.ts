// Resets every platform double before each test. Each double module adds its reset here.
import { beforeEach } from "vitest";
import { installAudioDouble } from "./audio";
import { installCanvasDouble } from "./canvas";
import { installCredentialsDouble } from "./credentials";
import { installDialogsDouble } from "./dialogs";
import { installFilesDouble } from "./files";
import { installHttpDouble } from "./http";
import { installImagesDouble } from "./images";
import { installLoginDouble } from "./login";
import { installPagesDouble } from "./pages";
import { installStorageDouble } from "./storage";
import { installSystemDouble } from "./system";

// Hooks that a test file registers itself run after this one, so what they seed or script lands on
// the new instances.
beforeEach(() => {
  // A failure queued with `times: Infinity` ends here, as the new instance has an empty failure
  // list.
  installStorageDouble();
  installHttpDouble();
  installDialogsDouble();
  installSystemDouble();
  installFilesDouble();
  installPagesDouble();
  installAudioDouble();
  installCredentialsDouble();
  // Unused scripted outcomes go with the old instance and cannot answer a later test's request.
  installLoginDouble();
  installCanvasDouble();
  installImagesDouble();
});
