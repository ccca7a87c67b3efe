// Files double: fake blob: paths, file choices scripted by the test, and recorded downloads and tabs.
import { setFilesBackend, type ChooseFileOptions, type FilesBackend } from "../files";

export class FilesDouble implements FilesBackend {
  readonly downloads: { path: string; name: string }[] = [];
  readonly openedTabs: string[] = [];
  readonly revoked: string[] = [];
  readonly pickRequests: ChooseFileOptions[] = [];
  /** openInTab reports a blocked pop-up while set. */
  blockTabs = false;
  private picks: (File[] | null)[] = [];
  private count = 0;

  /** The next file chooser returns these files; with null, or when nothing is queued, it is cancelled. */
  queuePick(files: File[] | null): void {
    this.picks.push(files);
  }

  createUrl(_blob: Blob): string {
    this.count += 1;
    return "blob:test/" + this.count;
  }

  revokeUrl(url: string): void {
    this.revoked.push(url);
  }

  async pickFiles(options: ChooseFileOptions): Promise<File[]> {
    this.pickRequests.push({ ...options });
    const files = this.picks.shift();
    if (!files || files.length === 0) throw { errMsg: "chooseFile:fail cancel" };
    return files;
  }

  download(path: string, name: string): void {
    this.downloads.push({ path, name });
  }

  openInTab(url: string): boolean {
    if (this.blockTabs) return false;
    this.openedTabs.push(url);
    return true;
  }
}

let current = new FilesDouble();

export function installFilesDouble(): FilesDouble {
  current = new FilesDouble();
  setFilesBackend(current);
  return current;
}

export function filesDouble(): FilesDouble {
  return current;
}
