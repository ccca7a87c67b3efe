// One local file up to the service as the multipart field "file"; its own fixed texts, always shown.
import { uploadFile } from "@/platform/http";
import { toNumberOr, toTextOr } from "./convert";
import {
  apiBaseUrl,
  apiHeaders,
  fieldOf,
  isOkCode,
  NETWORK_TOAST_TEXT,
  networkErrorText,
  parseJsonBody,
  showSystemToast,
} from "./http";
import { storageGetString, storageKeys } from "./storage";

export interface UploadResult {
  id: number;
  fullurl: string;
}

const UPLOAD_TIMEOUT_MS = 120000;
const UPLOAD_FAILED = "上传失败";

function rejectWith(message: string): never {
  showSystemToast(message, false);
  throw new Error(message);
}

/**
 * Uploads the file at a registered path. The reply's HTTP status is not examined and a 401 opens no login
 * page: the envelope alone decides.
 */
export async function uploadLocalFile(path: string): Promise<UploadResult> {
  const token = storageGetString(storageKeys.token);
  let reply;
  try {
    reply = await uploadFile({
      url: apiBaseUrl + "/api/common/upload",
      filePath: path,
      name: "file",
      // No content-type: the browser writes the multipart boundary itself.
      header: apiHeaders(token, false),
      timeout: UPLOAD_TIMEOUT_MS,
    });
  } catch (failure) {
    showSystemToast(NETWORK_TOAST_TEXT, false);
    throw new Error(networkErrorText(failure), { cause: failure });
  }
  const body = parseJsonBody(reply.data);
  if (body === undefined) rejectWith(UPLOAD_FAILED);
  if (!isOkCode(fieldOf(body, "code"))) rejectWith(toTextOr(fieldOf(body, "msg")) || UPLOAD_FAILED);
  const data = fieldOf(body, "data");
  if (data === undefined || data === null) rejectWith(UPLOAD_FAILED);
  const fullurl = toTextOr(fieldOf(data, "fullurl")) || toTextOr(fieldOf(data, "url"));
  const id = toNumberOr(fieldOf(data, "id"), 0);
  if (!(id > 0) || !fullurl) rejectWith(UPLOAD_FAILED);
  return { id, fullurl };
}
