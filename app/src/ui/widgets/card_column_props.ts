import type { Order } from "../../models";

/** What a column of order cards takes, plain or virtualised. */
export interface CardColumnProps {
  readonly orders: readonly Order[];
  readonly onOpen: (order: Order) => void;
  readonly isLocked?: (order: Order) => boolean;
}
