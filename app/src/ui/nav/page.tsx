import ArrowBackIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?react";
import { type ReactNode, type Ref, useContext } from "react";
import { NavLabelsContext, useInEntry, useNav } from "./context";

export interface BackButtonProps {
  /** Default: pops the page the button is drawn in. */
  readonly onClick?: () => void;
  /** Accessible name; default: the navigator's own ("Назад"). */
  readonly label?: string;
}

export function BackButton({ onClick, label }: BackButtonProps) {
  const nav = useNav();
  const labels = useContext(NavLabelsContext);
  return (
    <button
      type="button"
      className="icon-btn"
      aria-label={label ?? labels.back}
      onClick={onClick ?? (() => nav.pop())}
    >
      <ArrowBackIcon aria-hidden />
    </button>
  );
}

export interface TopBarProps {
  readonly title?: ReactNode;
  /** Icon buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** Show the back arrow; default: when drawn in a pushed page. */
  readonly back?: boolean;
  readonly onBack?: () => void;
}

export function TopBar({ title, actions, back, onBack }: TopBarProps) {
  const inEntry = useInEntry();
  const withBack = back ?? inEntry;
  return (
    <header className={withBack ? "top-bar with-back" : "top-bar"}>
      {withBack && <BackButton onClick={onBack} />}
      {/* No heading without a title: an empty one is announced as a nameless level-1 heading. */}
      {title === undefined || title === null || title === "" || title === false ? (
        <span className="top-bar-title" />
      ) : (
        <h1 className="top-bar-title">{title}</h1>
      )}
      {actions && <div className="top-bar-actions">{actions}</div>}
    </header>
  );
}

export interface PageProps extends TopBarProps {
  /** Replaces the standard top bar; false shows none (the body then starts below the status bar). */
  readonly topBar?: ReactNode | false;
  /** Pinned under the body, above the system's bottom inset (a form's main button). */
  readonly bottom?: ReactNode;
  /** false: the body does not scroll itself and lets its child fill it (lists, PullToRefresh). */
  readonly scroll?: boolean;
  readonly bodyClassName?: string;
  readonly bodyRef?: Ref<HTMLDivElement>;
  readonly children?: ReactNode;
}

/** A screen: top bar, a scrolling body, and an optional bottom area. */
export function Page({
  title,
  actions,
  back,
  onBack,
  topBar,
  bottom,
  scroll = true,
  bodyClassName,
  bodyRef,
  children,
}: PageProps) {
  const bar =
    topBar === undefined ? <TopBar title={title} actions={actions} back={back} onBack={onBack} /> : topBar;
  const classes = ["page", bar === false ? "no-top-bar" : "", bottom ? "has-bottom" : ""].filter(Boolean);
  const bodyClasses = ["page-body", scroll ? "scroll" : "", bodyClassName ?? ""].filter(Boolean);
  return (
    <div className={classes.join(" ")}>
      {bar}
      <div className={bodyClasses.join(" ")} ref={bodyRef}>
        {children}
      </div>
      {bottom && <div className="page-bottom">{bottom}</div>}
    </div>
  );
}
