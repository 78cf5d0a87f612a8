/*
 * Collects a bid on one order in a bottom sheet and sends it through the order book in the app
 * state. The fields keep raw text while the user types; the form's validators look at it first,
 * and only then is it turned into numbers for the request. Sending waits for the order book's
 * answer, closes the sheet and reports the outcome in a message bar. Both the date picker and the
 * request can outlast the sheet, so the code after each wait checks that the screen is still
 * alive.
 */
import CalendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?react";
import { useRef, useState } from "react";
import type { TextKey } from "../../l10n/tr";
import type { Order } from "../../models";
import type { NewBid } from "../../state/order_book";
import { useAppStateRead } from "../../state/scope";
import { type Close, type Nav, SheetTitle, toast } from "../nav";
import { useScreen } from "../screen";
import { AppTextField, FormScope, useForm, useTextController } from "../widgets/common";
import { pickDateTime } from "../widgets/date_time_picker";
import { MoneyField } from "../widgets/money_field";
import { MoneyInputFormatter } from "../widgets/money_input";
import { PriceGuideLine } from "../widgets/price_guide";
import "./bid_sheet.css";

/** The check of the two numbers a bid needs: some digit must be there. */
export function req(text: string | null | undefined): TextKey | null {
  // Compared with null, not tested for truth: a number parsed as 0 passes, and only text that
  // yields no number gets the "required" key.
  return MoneyInputFormatter.parse(text) === null ? "required" : null;
}

/** What the bid form holds when it is sent. */
export interface BidInput {
  readonly priceFrom: string;
  readonly priceTo: string;
  readonly days: string;
  /** Local midnight of the chosen day. */
  readonly visitDate: Date | null;
  readonly comment: string;
}

/** The bid as `placeBid` sends it; the two numbers are checked by `req` before. */
export function bidBody(input: BidInput): NewBid {
  // The zeros only satisfy the types once `req` has passed; called without that check, a blank
  // price or day count would go out as 0. `priceTo` has no validator, so a blank one stays null.
  return {
    price: MoneyInputFormatter.parse(input.priceFrom) ?? 0,
    priceTo: MoneyInputFormatter.parse(input.priceTo),
    days: MoneyInputFormatter.parse(input.days) ?? 0,
    visitDate: input.visitDate,
    comment: input.comment.trim(),
  };
}

function digitsOnly(text: string): string {
  // Drops everything except 0-9, so "3 days" becomes "3".
  return text.replace(/\D/g, "");
}

export function BidForm({ order, close }: { readonly order: Order; readonly close: Close<void> }) {
  const state = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen.tr;
  const form = useForm();
  const priceFrom = useTextController();
  const priceTo = useTextController();
  const days = useTextController();
  const comment = useTextController();
  const [visitDate, setVisitDate] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  const required = (text: string) => {
    const key = req(text);
    return key === null ? null : tr(key);
  };

  const pickVisit = async () => {
    // A null result keeps the day chosen earlier.
    const day = await pickDateTime(screen.nav, screen.tr, visitDate, false, { alive: screen.alive });
    if (day !== null && screen.alive()) setVisitDate(day);
  };

  // Two taps in one tick both see `sending` false: this ref is set before either can await.
  const inFlight = useRef(false);

  const send = async () => {
    // The order matters: a second tap stops before validating again, and a failed validation
    // returns before the ref is set, so the button still works after the fields are corrected.
    if (inFlight.current || !form.validate()) return;
    inFlight.current = true;
    setSending(true);
    const body = bidBody({
      priceFrom: priceFrom.value,
      priceTo: priceTo.value,
      days: days.value,
      visitDate,
      comment: comment.value,
    });
    let outcome: TextKey | null;
    try {
      // Null means the bid was sent; a text key names the message to show instead, and the sheet
      // closes either way. If the call throws, the flags are reset but the sheet stays open with
      // its text.
      outcome = await state.book.placeBid(order, body);
    } finally {
      inFlight.current = false;
      if (screen.alive()) setSending(false);
    }
    if (!screen.alive()) return;
    close();
    toast(tr(outcome ?? "bid_sent"));
  };

  return (
    <FormScope form={form}>
      <div className="bid-form">
        <SheetTitle>{tr("make_bid")}</SheetTitle>
        <PriceGuideLine query={order.id} load={() => state.book.fetchPriceGuide({ orderId: order.id })} />
        <div className="bid-prices">
          <MoneyField
            controller={priceFrom}
            label={tr("price_from")}
            validator={required}
            capitalization="none"
            autoFocus
          />
          <MoneyField controller={priceTo} label={tr("price_to")} capitalization="none" />
        </div>
        <AppTextField
          controller={days}
          label={tr("days")}
          inputMode="numeric"
          format={digitsOnly}
          validator={required}
          capitalization="none"
          mic={false}
        />
        <button type="button" className="btn btn-outlined bid-visit" onClick={() => void pickVisit()}>
          <CalendarIcon aria-hidden />
          <span>{visitDate === null ? tr("visit_date") : screen.tr.dateShort(visitDate)}</span>
        </button>
        <AppTextField
          controller={comment}
          label={tr("comment")}
          maxLines={3}
          capitalization="sentences"
          field="bid_comment"
          contextText={order.title}
        />
        <button type="button" className="btn btn-filled" disabled={sending} onClick={() => void send()}>
          {tr("send")}
        </button>
      </div>
    </FormScope>
  );
}

/** The bid form as a bottom sheet over the order; settles when the sheet closes. */
export async function showBidSheet(nav: Nav, order: Order): Promise<void> {
  // The result carries no value, so the caller learns that the sheet closed, not whether a bid was
  // sent.
  await nav.showSheet<void>((close) => <BidForm order={order} close={close} />);
}
