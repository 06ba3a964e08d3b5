import { jsonDateTime, jsonInt, jsonString, type JsonMap } from '../json_readers';

/** The reader's credit balance. */
export class ReaderCreditWallet {
  constructor(
    readonly permanentCredits: number,
    readonly temporaryCredits: number,
    readonly totalCredits: number,
  ) {}

  static fromJson(json: JsonMap): ReaderCreditWallet {
    return new ReaderCreditWallet(
      jsonInt(json.permanent_credits),
      jsonInt(json.temporary_credits),
      jsonInt(json.total_credits),
    );
  }
}

/** Movement types the spending page names; any other reads as unknown there. */
export const CREDIT_TRANSACTION_TYPES = ['grant', 'spend', 'refund', 'expire', 'adjustment'] as const;

/** One movement of credits; the amount is signed. */
export class ReaderCreditTransaction {
  constructor(
    readonly transactionId: string,
    readonly transactionType: string,
    readonly amountCredits: number,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderCreditTransaction {
    return new ReaderCreditTransaction(
      jsonString(json.transaction_id),
      jsonString(json.transaction_type),
      jsonInt(json.amount_credits),
      jsonDateTime(json.created_at),
    );
  }
}

/** Order states the spending page names; any other reads as unknown there. */
export const PAYMENT_ORDER_STATES = [
  'requires_payment',
  'risk_hold',
  'paid',
  'partially_refunded',
  'refunded',
  'cancelled',
] as const;

/** One payment order; the price is in millionths of the currency unit. */
export class ReaderPaymentOrder {
  constructor(
    readonly orderId: string,
    readonly status: string,
    readonly priceMicros: number,
    readonly currency: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderPaymentOrder {
    return new ReaderPaymentOrder(
      jsonString(json.order_id),
      jsonString(json.status),
      jsonInt(json.price_micros),
      jsonString(json.currency),
      jsonDateTime(json.created_at),
    );
  }
}
