import { moneyRange } from "@tolve/contract";
import { useEffect, useState } from "react";
import type { PriceGuide } from "../../models";
import { useTr } from "../../state/scope";
import "./price_guide.css";

/**
 * «Обычно за такие работы: 1,2–1,8 млн ₸» with the number of deals behind it, once the server has
 * answered; nothing while it is asked, nor when too few deals exist. `load` runs again when `query`
 * (the text of what is asked) changes.
 */
export function PriceGuideLine({
  query,
  load,
}: {
  readonly query: string;
  readonly load: () => Promise<PriceGuide | null>;
}) {
  const t = useTr();
  const [guide, setGuide] = useState<PriceGuide | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `query` names what `load` asks.
  useEffect(() => {
    let alive = true;
    setGuide(null);
    load().then(
      (g) => {
        if (alive) setGuide(g);
      },
      () => {
        // A hint, not a step of the form: without an answer the line is simply not there.
      },
    );
    return () => {
      alive = false;
    };
  }, [query]);
  if (guide === null) return null;
  // The range breaks as a whole or not at all: "660–" at a line's end reads as a different price.
  const [before, after = ""] = t.tr("price_guide", { range: "\u0000" }).split("\u0000");
  return (
    <p className="price-guide" data-testid="price-guide">
      <span className="price-guide-range">
        {before}
        <span className="price-guide-nowrap">{moneyRange(guide.low, guide.high, t.lang)}</span>
        {after}
      </span>
      <span className="price-guide-deals">{t.tr("price_guide_deals", { n: guide.deals })}</span>
    </p>
  );
}
