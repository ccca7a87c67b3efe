// E-mail addresses as the profile and the settings read them.

/** An at sign after the first character, then a "." at least two characters on that is not the last. */
export function isValidEmail(text: string): boolean {
  const value = String(text ?? "");
  const at = value.indexOf("@");
  if (at <= 0) return false;
  const dot = value.indexOf(".", at + 1);
  return dot >= at + 2 && dot < value.length - 1;
}

/** "d***o@example.com"; a local part of one or two characters keeps only its first. */
export function maskEmail(text: string): string {
  const value = String(text ?? "");
  const at = value.indexOf("@");
  if (at <= 0) return value;
  const local = value.slice(0, at);
  const masked = local.length <= 2 ? local[0] + "***" : local[0] + "***" + local[local.length - 1];
  return masked + value.slice(at);
}
