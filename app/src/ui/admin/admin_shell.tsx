import { useAppStateRead, useTr } from "../../state/scope";

/** The administration panel; its tabs come with the administration feature. */
export function AdminShell() {
  const s = useAppStateRead();
  const t = useTr();
  return (
    <div className="screen" data-testid="admin-shell">
      <header className="top-bar">
        <h1 className="top-bar-title">{t.tr("admin_panel")}</h1>
        <button type="button" className="btn-text" onClick={() => s.exitAdmin()}>
          {t.tr("adm_normal_view")}
        </button>
      </header>
    </div>
  );
}
