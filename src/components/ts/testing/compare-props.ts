// Component tests name the checker's rules one by one; the components take them as one record.
import { DEFAULT_COMPARE_OPTIONS } from "@/lib/check";

/** The four flags a case names, as the one compare record the component takes. */
export function withCompare(props: Record<string, unknown>): Record<string, unknown> {
  const { ignoreCase, ignorePoint, ignoreNumberForm, allowWildcard, ...rest } = props;
  const given = { ignoreCase, ignorePoint, ignoreNumberForm, allowWildcard };
  const compare = { ...DEFAULT_COMPARE_OPTIONS };
  for (const [key, value] of Object.entries(given)) {
    if (typeof value === "boolean") compare[key as keyof typeof compare] = value;
  }
  return { ...rest, compare };
}
