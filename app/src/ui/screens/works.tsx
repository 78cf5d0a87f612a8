// The own portfolio: the grid of the signed-in executor's photos, loaded from the full own record.

import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../data/api";
import type { AppUser } from "../../models";
import { useAppState, useAppStateRead } from "../../state/scope";
import { catImage } from "../assets";
import { Page } from "../nav";
import { useScreen } from "../screen";
import { EmptyState } from "../widgets/common";
import { Progress } from "../widgets/progress";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { WorksGrid } from "../widgets/works";

/** The own portfolio, from the full own record. */
export function WorksScreen() {
  const s = useAppState((s) => s.me);
  const read = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen.tr;
  const [user, setUser] = useState<AppUser | null>(null);
  const [failed, setFailed] = useState(false);

  const load = async () => {
    // The id is read when the load runs, not when the screen was drawn. With nobody signed in it
    // ends here, before any request or state change.
    const id = read.me?.id;
    if (id === undefined) return;
    try {
      const u = await read.fetchUser(id);
      if (!screen.alive()) return;
      setUser(u);
      setFailed(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The flag only shows while there is no record: after one good load, a failed refresh leaves
      // the grid as it was.
      if (screen.alive()) setFailed(true);
    }
  };
  // `load` is a new function on every render, so as an effect dependency it would fetch again
  // after each state change. The ref lets the effect run once on mount, while it and the grid's
  // change callback still reach the latest version.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    void loadRef.current();
  }, []);

  return (
    <Page title={tr("works_title")} scroll={false}>
      {user === null ? (
        failed ? (
          <EmptyState image={catImage("landscaping")} text={tr("offline")} />
        ) : (
          <Progress />
        )
      ) : (
        <PullToRefresh onRefresh={load}>
          <div className="works-screen">
            <WorksGrid
              user={s.me ?? user}
              works={user.works}
              editable
              onChanged={() => void loadRef.current()}
            />
          </div>
        </PullToRefresh>
      )}
    </Page>
  );
}
