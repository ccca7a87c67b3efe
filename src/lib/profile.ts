// The profile editor's requests: each shows the loading indicator and the client's toast on failure.
import { apiRequest } from "./http";

export function requestEmailCode(email: string): Promise<unknown> {
  return apiRequest("/api/ems/send", { email, event: "changeemail" }, { loading: true });
}

export function saveUserProfile(nickname: string, avatar: string): Promise<unknown> {
  return apiRequest("/api/user/profile", { nickname, avatar }, { loading: true });
}

export function changeUserEmail(email: string, captcha: string): Promise<unknown> {
  return apiRequest("/api/user/changeemail", { email, captcha }, { loading: true });
}
