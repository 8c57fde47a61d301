import { parseInteger } from "../../utils/number_parse";
import { asJsonMap, decimalOf, isJsonMap, type JsonMap, wholeOf, writtenTextOrNull } from "./json_fields";
import { recordOf } from "./record_base";

export interface PurchaseOrderLineFields {
  /** The line's id written out, null when not sent. */
  readonly key: string | null;
  readonly productName: string | null;
  readonly sku: string | null;
  readonly unitCost: number;
  readonly quantity: number;
  readonly receivedQuantity: number;
}

/** One product on a supplier's purchase order; unreadable numbers count as 0. */
export class PurchaseOrderLine extends recordOf<PurchaseOrderLineFields>() {
  static fromJson(json: JsonMap): PurchaseOrderLine {
    return new PurchaseOrderLine({
      key: writtenTextOrNull(json.id),
      productName: writtenTextOrNull(json.product_name),
      sku: writtenTextOrNull(json.sku),
      unitCost: decimalOf(json.unit_cost),
      quantity: wholeOf(json.quantity),
      receivedQuantity: wholeOf(json.received_qty),
    });
  }
}

export interface PurchaseOrderFields {
  /** The whole-number id, null when it cannot be read (such an order cannot be opened). */
  readonly id: number | null;
  /** The id written out, null when not sent. */
  readonly key: string | null;
  readonly poNumber: string | null;
  readonly status: string | null;
  readonly supplierName: string | null;
  readonly supplierId: string | null;
  readonly contactPerson: string | null;
  readonly supplierPhone: string | null;
  readonly supplierAddress: string | null;
  readonly displayDate: string | null;
  readonly createdAt: string | null;
  readonly notes: string | null;
  readonly orderedQuantity: number;
  readonly orderedCost: number;
  readonly receivedQuantity: number;
  readonly receivedCost: number;
  /** Sent with one order's details only; the list leaves them out. */
  readonly items: readonly PurchaseOrderLine[];
}

/** A purchase order to a supplier, as the list and the details send it; every text as received. */
export class PurchaseOrder extends recordOf<PurchaseOrderFields>() {
  static fromJson(json: unknown): PurchaseOrder {
    const map = asJsonMap(json, "A purchase order");
    const items = Array.isArray(map.items) ? map.items.filter(isJsonMap).map((l) => PurchaseOrderLine.fromJson(l)) : [];
    return new PurchaseOrder({
      id: parseInteger(map.id),
      key: writtenTextOrNull(map.id),
      poNumber: writtenTextOrNull(map.po_number),
      status: writtenTextOrNull(map.status),
      supplierName: writtenTextOrNull(map.supplier_name),
      supplierId: writtenTextOrNull(map.supplier_id),
      contactPerson: writtenTextOrNull(map.contact_person),
      supplierPhone: writtenTextOrNull(map.supplier_phone),
      supplierAddress: writtenTextOrNull(map.supplier_address),
      displayDate: writtenTextOrNull(map.display_date),
      createdAt: writtenTextOrNull(map.created_at),
      notes: writtenTextOrNull(map.notes),
      orderedQuantity: wholeOf(map.ordered_qty),
      orderedCost: decimalOf(map.ordered_cost),
      receivedQuantity: wholeOf(map.received_qty),
      receivedCost: decimalOf(map.received_cost),
      items: Object.freeze(items),
    });
  }
}
