import CheckIcon from "@material-symbols/svg-400/rounded/check.svg?react";
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { pictureSources } from "../assets";
import { breakWideWords } from "./common/text_width";

/** One card of the picker: a work category or a machine type with its picture and names. */
export interface ServiceItem<V extends string = string> {
  readonly image: string;
  readonly subtitle: string;
  readonly title: string;
  readonly value: V;
}

const CARD_WIDTH = 168;
// The picture of the widest card: the carousel's, less its padding.
const PICTURE_MAX_PX = CARD_WIDTH - 28;
const CARD_GAP = 10;
const EDGE = 16;

/**
 * Where the carousel starts: the selected card in view with a little of its left neighbour showing;
 * the first card at the very left.
 */
export function initialCarouselOffset(index: number): number {
  return Math.max(0, index * (CARD_WIDTH + CARD_GAP) - EDGE);
}

export interface ServiceCarouselProps<V extends string> {
  readonly items: readonly ServiceItem<V>[];
  readonly selected: V | null;
  readonly onSelect: (value: V) => void;
}

/** A horizontal strip of large cards choosing one value. */
export function ServiceCarousel<V extends string>({ items, selected, onSelect }: ServiceCarouselProps<V>) {
  const strip = useRef<HTMLDivElement>(null);
  // Only the first selection positions the strip; later ones leave the user's scrolling alone.
  const startIndex = useRef(items.findIndex((i) => i.value === selected));
  useLayoutEffect(() => {
    if (strip.current) strip.current.scrollLeft = initialCarouselOffset(startIndex.current);
  }, []);
  return (
    <div className="svc-carousel" ref={strip}>
      {items.map((item) => (
        <ServiceCard
          key={item.value}
          image={item.image}
          title={item.title}
          subtitle={item.subtitle}
          selected={item.value === selected}
          onClick={() => onSelect(item.value)}
        />
      ))}
    </div>
  );
}

export interface ServiceGridProps<V extends string> {
  readonly items: readonly ServiceItem<V>[];
  readonly selected: ReadonlySet<V> | readonly V[];
  readonly onToggle: (value: V) => void;
}

/** A three-column grid of compact cards choosing several values; the caller decides what a tap does. */
export function ServiceGrid<V extends string>({ items, selected, onToggle }: ServiceGridProps<V>) {
  const isSelected = (v: V) => ("has" in selected ? selected.has(v) : selected.includes(v));
  return (
    <div className="svc-grid">
      {items.map((item) => (
        <ServiceCard
          key={item.value}
          compact
          image={item.image}
          title={item.title}
          subtitle=""
          selected={isSelected(item.value)}
          onClick={() => onToggle(item.value)}
        />
      ))}
    </div>
  );
}

export interface ServiceCardProps {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  readonly compact?: boolean;
}

export function ServiceCard({
  image,
  title,
  subtitle,
  selected,
  onClick,
  compact = false,
}: ServiceCardProps) {
  const classes = ["svc-card", "tappable", compact ? "compact" : "large", selected ? "selected" : ""];
  return (
    <button type="button" className={classes.join(" ")} aria-pressed={selected} onClick={onClick}>
      <div className="svc-card-picture">
        <img {...pictureSources(image, PICTURE_MAX_PX)} alt="" draggable={false} decoding="async" />
      </div>
      {compact ? (
        <>
          <div style={{ height: 4, flex: "none" }} />
          <Title text={title} size={12.5} centered />
          <span className="svc-card-check">
            <CheckDot selected={selected} size={26} />
          </span>
        </>
      ) : (
        <>
          <div style={{ height: 6, flex: "none" }} />
          <Title text={title} size={16} />
          {subtitle && <div className="svc-card-subtitle">{subtitle}</div>}
          <div className="svc-card-footer" style={{ marginTop: 8, justifyContent: "flex-end" }}>
            <CheckDot selected={selected} size={34} />
          </div>
        </>
      )}
    </button>
  );
}

/** A round selection mark; its change animates over 180 ms. */
export function CheckDot({ selected, size }: { readonly selected: boolean; readonly size: number }) {
  const icon = Math.round(size * 0.62);
  return (
    <span
      className={selected ? "check-dot on" : "check-dot"}
      style={{ width: size, height: size }}
      aria-hidden
    >
      <CheckIcon width={icon} height={icon} />
    </span>
  );
}

export interface TitleProps {
  readonly text: string;
  /** Font size in px (the title is bold). */
  readonly size: number;
  readonly centered?: boolean;
}

/** The smallest a caption is drawn; a word that needs less takes a second line instead. */
export const MIN_CAPTION_PX = 12;

/**
 * A caption: with a space, up to two lines and an ellipsis; a single word, one line shrunk to fit,
 * down to MIN_CAPTION_PX, then broken over two lines at a syllable.
 */
export function Title({ text, size, centered = false }: TitleProps) {
  const wraps = /\s/.test(text.trim());
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const layOut = () => {
      if (wraps) {
        setShown(breakWideWords(el, text));
        return;
      }
      el.classList.remove("broken");
      el.style.fontSize = `${size}px`;
      const overflow = el.scrollWidth / Math.max(1, el.clientWidth);
      const fitted = Math.floor((size / overflow) * 10) / 10;
      if (overflow > 1) el.style.fontSize = `${Math.max(fitted, MIN_CAPTION_PX)}px`;
      const broken = overflow > 1 && fitted < MIN_CAPTION_PX;
      el.classList.toggle("broken", broken);
      setShown(broken ? breakWideWords(el, text) : text);
    };
    layOut();
    const observer = new ResizeObserver(layOut);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, size, wraps]);
  const style: CSSProperties = { fontSize: size, flex: "none" };
  const classes = ["svc-title", wraps ? "wrap" : "fit", centered ? "center" : ""];
  return (
    <div ref={ref} className={classes.join(" ")} style={style}>
      {shown}
    </div>
  );
}
