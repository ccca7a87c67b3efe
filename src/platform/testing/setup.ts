// Resets every platform double before each test. Each double module adds its reset here.
import { beforeEach } from "vitest";

beforeEach(() => {});
