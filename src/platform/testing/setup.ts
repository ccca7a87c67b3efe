// Resets every platform double before each test. Each double module adds its reset here.
import { beforeEach } from "vitest";
import { installAudioDouble } from "./audio";
import { installDialogsDouble } from "./dialogs";
import { installFilesDouble } from "./files";
import { installHttpDouble } from "./http";
import { installPagesDouble } from "./pages";
import { installStorageDouble } from "./storage";
import { installSystemDouble } from "./system";

beforeEach(() => {
  installStorageDouble();
  installHttpDouble();
  installDialogsDouble();
  installSystemDouble();
  installFilesDouble();
  installPagesDouble();
  installAudioDouble();
});
