import type { AdminRepo } from "../../data/admin_repo";
import { toast } from "../nav";
import { guarded, type Screen } from "../screen";

/** Asks the server whether the key it holds works; a newly typed key has to be saved first. */
export async function checkKey(screen: Screen, admin: Pick<AdminRepo, "checkKey">): Promise<void> {
  let works = false;
  const ok = await guarded(screen, async () => {
    works = await admin.checkKey();
  });
  if (ok && screen.alive()) toast(screen.tr.tr(works ? "adm_key_ok" : "adm_key_bad"));
}
