/*
 * Draws the bar that offers a newer version and follows its download. The app state holds both the
 * offer and the progress; the two buttons only call its methods, and the bar redraws from what
 * they change there. While a download runs, a percentage and a progress strip replace the notes
 * and both buttons.
 */
import ArrowUpwardIcon from "@material-symbols/svg-400/rounded/arrow_upward.svg?react";
import CloseIcon from "@material-symbols/svg-400/rounded/close.svg?react";
import { ApiException } from "../../data/api";
import { useAppState, useTr } from "../../state/scope";
import { toast, useAlive } from "../nav";
import "./update_banner.css";

export function UpdateBar() {
  // The selector only names the values whose change redraws the bar; the hook returns the state
  // itself.
  const state = useAppState((s) => [s.update, s.downloadProgress]);
  const t = useTr();
  const alive = useAlive();
  const update = state.update;
  if (update === null) return null;
  const progress = state.downloadProgress;
  // Zero progress already counts as downloading, so the buttons go before the first bytes arrive.
  const downloading = progress !== null;

  const install = async () => {
    try {
      await state.installUpdate();
    } catch (e) {
      // Only an API failure becomes a toast; anything else surfaces as an unhandled rejection,
      // since the click handler discards the promise.
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) toast(t.tr("update_failed"));
    }
  };

  return (
    <div className="update-banner toast-above" role="status" data-testid="update-banner">
      <span className="update-badge" aria-hidden>
        <ArrowUpwardIcon />
      </span>
      <span className="update-line">
        <span className="update-title">{t.tr("update_title", { v: update.version })}</span>
        {!downloading && update.notes !== "" && <span className="update-notes">{update.notes}</span>}
      </span>
      {downloading ? (
        <span className="update-percent">{t.tr("update_loading", { p: Math.round(progress * 100) })}</span>
      ) : (
        <>
          <button type="button" className="btn update-btn" onClick={() => void install()}>
            {t.tr("update_btn")}
          </button>
          <button
            type="button"
            className="icon-btn update-close"
            aria-label={t.tr("close")}
            title={t.tr("close")}
            onClick={() => void state.dismissUpdate()}
          >
            <CloseIcon aria-hidden />
          </button>
        </>
      )}
      {downloading && (
        <span className="update-progress" style={{ width: `${Math.min(1, progress) * 100}%` }} aria-hidden />
      )}
    </div>
  );
}
