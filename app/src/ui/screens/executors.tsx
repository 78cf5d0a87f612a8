import { useAppState } from "../../state/scope";

/** The executors tab: the brigades by rating; their cards arrive with the catalogue. */
export function Executors() {
  const s = useAppState();
  return (
    <ul style={{ listStyle: "none", margin: 0, padding: "4px 16px" }}>
      {s.executors().map((u) => (
        <li key={u.id} style={{ padding: "12px 0", fontWeight: 600 }}>
          {u.displayName}
        </li>
      ))}
    </ul>
  );
}
