// The root screen's layer and its cross-fade. When the root screen changes (language → login →
// role → home...), the old screen must fade out while the new one fades in. The old screen's
// components cannot stay mounted for that: they read a state that has just moved on (a home shell
// with nobody signed in). So the old layer's drawing is kept as a static copy, taken just before
// React removes it, and faded out beneath the new layer. The copy lives in a closed shadow root:
// it is only a picture, so nothing can reach into it, by touch, by accessibility or by id.

import { Component, createRef, type ReactNode, Suspense } from "react";

interface RootLayerProps {
  /** Names the root screen; a new name is a new screen and cross-fades. */
  readonly rootKey: string;
  /** A page is open above: the root stops being drawn and takes no input. */
  readonly covered: boolean;
  readonly children: ReactNode;
}

/** The old root's drawing as it was, with the scroll positions it had. */
interface Ghost {
  readonly node: HTMLElement;
  readonly scrolls: readonly (readonly [number, number, number])[];
}

export class RootLayer extends Component<RootLayerProps> {
  private readonly layer = createRef<HTMLDivElement>();
  private readonly host = createRef<HTMLDivElement>();
  private shadow: ShadowRoot | null = null;
  // The first root appears with the app and does not fade.
  private readonly firstKey: string;

  constructor(props: RootLayerProps) {
    super(props);
    this.firstKey = props.rootKey;
  }

  override getSnapshotBeforeUpdate(prev: RootLayerProps): Ghost | null {
    const old = this.layer.current;
    if (prev.rootKey === this.props.rootKey || old === null || prev.covered) return null;
    return captureGhost(old);
  }

  override componentDidUpdate(_prev: RootLayerProps, _state: unknown, ghost: Ghost | null): void {
    if (ghost !== null) this.showGhost(ghost);
  }

  override componentWillUnmount(): void {
    this.shadow?.replaceChildren();
  }

  private showGhost(ghost: Ghost): void {
    const host = this.host.current;
    if (host === null) return;
    try {
      this.shadow ??= host.attachShadow({ mode: "closed" });
      this.shadow.adoptedStyleSheets = [documentSheet()];
    } catch {
      // A browser without constructed style sheets simply fades the new screen in.
      return;
    }
    const shadow = this.shadow;
    shadow.replaceChildren(ghost.node);
    restoreScrolls(ghost);
    const done = () => {
      if (ghost.node.parentNode === shadow) ghost.node.remove();
    };
    // Removed when its fade ends, on the animation clock; at once where motion is switched off.
    ghost.node.addEventListener("animationend", done);
    ghost.node.addEventListener("animationcancel", done);
    if (ghost.node.getAnimations().length === 0) done();
  }

  override render() {
    const { rootKey, covered, children } = this.props;
    const fading = rootKey !== this.firstKey;
    return (
      <>
        <div ref={this.host} className="root-ghost" aria-hidden />
        <div
          key={rootKey}
          ref={this.layer}
          className={`nav-layer${fading ? " root-fade" : ""}${covered ? " covered" : ""}`}
          inert={covered}
        >
          <Suspense fallback={<div className="page-loading" />}>{children}</Suspense>
        </div>
      </>
    );
  }
}

function captureGhost(layer: HTMLElement): Ghost {
  const node = layer.cloneNode(true) as HTMLElement;
  node.classList.remove("root-fade", "covered");
  node.classList.add("root-leaving");
  node.inert = true;
  // cloneNode keeps no scroll positions; the lists of the old screen must not jump to the top.
  const scrolls: [number, number, number][] = [];
  const all = layer.querySelectorAll("*");
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) scrolls.push([i, el.scrollTop, el.scrollLeft]);
  }
  return { node, scrolls };
}

function restoreScrolls(ghost: Ghost): void {
  if (ghost.scrolls.length === 0) return;
  const all = ghost.node.querySelectorAll("*");
  for (const [i, top, left] of ghost.scrolls) {
    const el = all[i];
    if (el === undefined) continue;
    el.scrollTop = top;
    el.scrollLeft = left;
  }
}

let cachedSheet: { count: number; sheet: CSSStyleSheet } | null = null;

/**
 * The page's styles as one sheet for the shadow root. Lazily loaded screens add sheets, so it is
 * built again whenever their number changed.
 */
function documentSheet(): CSSStyleSheet {
  const sheets = document.styleSheets;
  if (cachedSheet?.count === sheets.length) return cachedSheet.sheet;
  const rules: string[] = [];
  for (const s of Array.from(sheets)) {
    try {
      for (const r of Array.from(s.cssRules)) rules.push(r.cssText);
    } catch {
      // A sheet from another origin cannot be read; the app has none.
    }
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules.join("\n"));
  cachedSheet = { count: sheets.length, sheet };
  return sheet;
}
