import { decimalOf, type JsonMap } from "./json_fields";
import { recordOf } from "./record_base";

export interface FeeQuoteFields {
  readonly fee: number;
  readonly distanceKm: number;
}

/** The server's delivery fee for a pin and a subtotal; a number it cannot read counts as 0. */
export class FeeQuote extends recordOf<FeeQuoteFields>() {
  static fromJson(json: JsonMap): FeeQuote {
    return new FeeQuote({ fee: decimalOf(json.fee), distanceKm: decimalOf(json.distance) });
  }
}
