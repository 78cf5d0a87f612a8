import type { ComponentType, SVGProps } from "react";
import "./theme.css";

/**
 * The palette. theme.css carries the same values as CSS variables (--ink, --accent, ...). The grey,
 * green, red, purple and blue are the shades that keep text at 4.5:1 or more on the backgrounds they
 * are written on, their own 10 % tints included (theme.test.ts holds the table).
 */
export const C = {
  ink: "#14161B",
  accent: "#FFC21A",
  bg: "#F4F2EE",
  white: "#FFFFFF",
  muted: "#62646B",
  green: "#1B7045",
  red: "#AF3B40",
  tile: "#F1EDE9",
  line: "#E4E1DC",
  purple: "#6C45DE",
  blue: "#2A5BD5",
} as const;

/** A Material Symbols icon imported with `?react`. */
export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The colour `hex` (#RGB, #RRGGBB or #RRGGBBAA) at opacity `a` (0..1, multiplied with its own alpha),
 * as an rgba() text. A text that is not a hex colour comes back unchanged.
 */
export function alpha(hex: string, a: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!m) return hex;
  let digits = m[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  const channel = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16);
  const own = digits.length === 8 ? channel(6) / 255 : 1;
  const opacity = Math.round(Math.min(1, Math.max(0, a)) * own * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${opacity})`;
}
