import { isProExecutor, type Person } from "./people.ts";

/**
 * What the viewer may know of other people's phones: the viewer's own, everyone's for an
 * administrator, a PRO executor's for everyone, and the other side's once an executor is chosen on
 * an order between the two (in progress or completed; a cancelled order shows nothing).
 */
export interface PhoneViewer {
  id: string;
  isAdmin: boolean;
  /** Users the viewer is customer or executor with on an order in progress or completed. */
  partners: ReadonlySet<string>;
  now: Date;
}

export function phoneVisible(
  viewer: PhoneViewer,
  subject: Pick<Person, "id" | "role" | "pro_until">,
): boolean {
  return (
    subject.id === viewer.id ||
    viewer.isAdmin ||
    isProExecutor(subject, viewer.now) ||
    viewer.partners.has(subject.id)
  );
}
