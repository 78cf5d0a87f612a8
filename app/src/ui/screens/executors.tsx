import type { AppUser } from "../../models";
import { useAppState } from "../../state/scope";
import { useNav } from "../nav";
import { ExecutorHeader } from "../widgets/contact_card";
import "./executors.css";

/** The executors tab: every brigade the customer knows of, best rated first. */
export function Executors() {
  const s = useAppState((s) => s.users);
  const executors = s.book.executors();
  return (
    <div className="executors">
      {executors.map((u) => (
        <ExecutorCard key={u.id} user={u} />
      ))}
    </div>
  );
}

function ExecutorCard({ user }: { readonly user: AppUser }) {
  const nav = useNav();
  return (
    <div className="executor-card card">
      {/* Under the header, so the rating line above it keeps its own tap (the reviews). */}
      <button
        type="button"
        className="card-hit tappable"
        aria-label={user.displayName}
        onClick={() => void nav.push("user", { userId: user.id, scrollToReviews: false })}
      />
      <ExecutorHeader user={user} ratingLink compact />
    </div>
  );
}
