import { AVATAR_IDS } from "@tolve/contract";
import type { AppUser } from "../../models";
import { avatarImage, isAvatarId } from "../assets";
import { SheetTitle } from "../nav";
import type { Screen } from "../screen";
import { C } from "../theme";
import "./user_avatar.css";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The letter of a letter avatar: the first user-perceived character upper-cased, so "ёлка" shows
 * "Ё" and a name that starts with a flag or a family emoji keeps it whole.
 */
export function avatarInitial(name: string): string {
  const text = name.trim();
  if (text === "") return "?";
  const first = segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? text;
  return first.toUpperCase();
}

export interface UserAvatarProps {
  /** Any user-like value: the editor passes the avatar being chosen with the stored name. */
  readonly user: Pick<AppUser, "avatar" | "displayName">;
  readonly size: number;
}

/**
 * A user's preset picture, or the first letter of the shown name on ink; anything else the server
 * stores as "avatar" (a file id, a retired name) counts as no picture.
 */
export function UserAvatar({ user, size }: UserAvatarProps) {
  const radius = size * 0.32;
  if (isAvatarId(user.avatar)) {
    const inset = size * 0.1;
    return (
      <div
        className="user-avatar"
        style={{ width: size, height: size, borderRadius: radius, background: C.tile, padding: inset }}
      >
        <img src={avatarImage(user.avatar)} alt="" draggable={false} decoding="async" />
      </div>
    );
  }
  return (
    <div
      className="user-avatar letter"
      style={{ width: size, height: size, borderRadius: radius, fontSize: size * 0.42 }}
      aria-hidden
    >
      {avatarInitial(user.displayName)}
    </div>
  );
}

/** The preset avatars in a bottom sheet; yields the tapped id, or none when the sheet is dismissed. */
export function pickAvatar(screen: Pick<Screen, "nav" | "tr">, current: string): Promise<string | undefined> {
  const title = screen.tr.tr("avatar_pick");
  return screen.nav.showSheet<string>((close) => (
    <div className="avatar-sheet">
      <SheetTitle>{title}</SheetTitle>
      <div className="avatar-grid">
        {AVATAR_IDS.map((id, n) => (
          <button
            key={id}
            aria-label={screen.tr.tr("avatar_n", { n: n + 1 })}
            type="button"
            className={id === current ? "avatar-option tappable current" : "avatar-option tappable"}
            data-avatar={id}
            aria-pressed={id === current}
            onClick={() => close(id)}
          >
            <img src={avatarImage(id)} alt="" draggable={false} decoding="async" />
          </button>
        ))}
      </div>
    </div>
  ));
}
