import BrokenImageIcon from "@material-symbols/svg-400/rounded/broken_image.svg?react";
import HelpIcon from "@material-symbols/svg-400/rounded/help.svg?react";
import VerifiedIcon from "@material-symbols/svg-400/rounded/verified-fill.svg?react";
import { useState } from "react";
import { useAppState, useTr } from "../../state/scope";
import { pictureSources } from "../assets";
import { alpha, C, type IconComponent } from "../theme";
import { imageTileRadius } from "./common/rules";

export { TextController, useTextController } from "./common/controller";
export { FormScope, useForm } from "./common/form";
export { AppTextField } from "./common/text_field";

export interface PillProps {
  readonly text: string;
  readonly color: string;
  readonly icon?: IconComponent;
}

/** A small tinted label, as wide as its text; cut with an ellipsis when its parent is narrower. */
export function Pill({ text, color, icon: Icon }: PillProps) {
  return (
    <span className="pill" style={{ color, background: alpha(color, 0.1) }}>
      {Icon && <Icon aria-hidden />}
      <span>{text}</span>
    </span>
  );
}

export function VerifiedBadge({ verified }: { readonly verified: boolean }) {
  const { tr } = useTr();
  return verified ? (
    <Pill text={tr("verified")} color={C.green} icon={VerifiedIcon} />
  ) : (
    <Pill text={tr("not_verified")} color={C.muted} icon={HelpIcon} />
  );
}

export interface ImageTileProps {
  /** Picture path, e.g. catImage(...). */
  readonly src: string;
  readonly size: number;
  /** Corner radius; 28 % of the size when not given. */
  readonly radius?: number;
  readonly alt?: string;
}

/** A square picture on the sand tile colour, scaled to cover it; a missing picture shows a placeholder. */
export function ImageTile({ src, size, radius, alt = "" }: ImageTileProps) {
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <div
      className="image-tile"
      style={{ width: size, height: size, borderRadius: imageTileRadius(size, radius) }}
    >
      {broken === src ? (
        <BrokenImageIcon aria-hidden />
      ) : (
        <img
          {...pictureSources(src, size)}
          alt={alt}
          draggable={false}
          decoding="async"
          onError={() => setBroken(src)}
        />
      )}
    </div>
  );
}

/** The placeholder of an empty list: a picture above a short text, centred in the free space. */
export function EmptyState({ image, text }: { readonly image: string; readonly text: string }) {
  return (
    <div className="empty-state">
      <ImageTile src={image} size={120} />
      <p>{text}</p>
    </div>
  );
}

export interface SectionTitleProps {
  readonly title: string;
  /** A text button at the end of the row (typically "see_all"). */
  readonly trailing?: { readonly label: string; readonly onClick: () => void };
}

export function SectionTitle({ title, trailing }: SectionTitleProps) {
  return (
    <div className="section-title">
      <h2>{title}</h2>
      {trailing && (
        <button type="button" className="btn btn-text" onClick={trailing.onClick}>
          {trailing.label}
        </button>
      )}
    </div>
  );
}

export interface DialogButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** The confirm button of the app's dialogs. */
export function DialogButton({ label, onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className="btn btn-filled dialog-button" onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

/** A red strip while the server cannot be reached; takes no space otherwise. */
export function OfflineBanner() {
  const state = useAppState((s) => s.offline);
  const { tr } = useTr();
  if (!state.offline) return null;
  return (
    <div className="offline-banner" role="status">
      {tr("offline")}
    </div>
  );
}

/** Where a list will be once the first sync brings it: grey cards of a card's shape. */
export function ListSkeleton() {
  return (
    <div className="list-skeleton" aria-busy="true" data-testid="list-skeleton">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="skeleton-card" aria-hidden>
          <div className="skeleton-line skeleton-line-wide" />
          <div className="skeleton-line" />
          <div className="skeleton-line skeleton-line-short" />
        </div>
      ))}
    </div>
  );
}

export interface StatusBannerProps {
  readonly text: string;
  readonly color: string;
  readonly icon?: IconComponent;
}

/** A tinted box with an icon and a wrapping text, both in the full colour. */
export function StatusBanner({ text, color, icon: Icon }: StatusBannerProps) {
  return (
    <div className="status-banner" style={{ color, background: alpha(color, 0.1) }}>
      {Icon && <Icon aria-hidden />}
      <span>{text}</span>
    </div>
  );
}
