import { FeeQuote } from "../data/models/fee_quote_model";
import { isJsonMap } from "../data/models/json_fields";
import { withCustomerNote } from "../data/models/order_note";
import { Product } from "../data/models/product_model";
import { ApiException, LocalException } from "../data/services/api_exceptions";
import { ApiService } from "../data/services/api_service";
import { dataMap, readReply, refusalText } from "../data/services/reply";
import { debugLog } from "../platform/debug_log";
import { hasPlatformService, platformService } from "../platform/platform_services";
import type { SecureStore } from "../platform/secure_store";
import { type MergedLines, mergeLines, mergeMessage, roomInStock, type WantedLine } from "./cart_lines";
import { ChangeNotifier } from "./change_notifier";

/** One cart line: the product as it was when first added, and how many units. */
export class CartItem {
  constructor(
    readonly product: Product,
    public quantity: number = 1,
  ) {}
}

export type DeliveryType = "delivery" | "pickup";

/** A line quantity beyond the product's available stock: no room is left for its last unit. */
export function exceedsStock(quantity: number, product: Product): boolean {
  return roomInStock(product, quantity - 1) < 1;
}

/** How an earlier order reached the customer, offered at checkout as the first choice. */
export interface StartingChoice {
  readonly deliveryType: DeliveryType;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The device keeps the cart's lines under this key: product id and quantity,
 * and the name only to say which product has gone since. Prices and stock
 * always come from the fresh catalogue.
 */
export const CART_LINES_KEY = "cart_lines";

function savedLines(text: string | null): WantedLine[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  const lines: WantedLine[] = [];
  for (const entry of parsed) {
    if (typeof entry !== "object" || entry === null) continue;
    const { product_id: productId, quantity, name } = entry as Record<string, unknown>;
    if (!Number.isSafeInteger(productId) || !Number.isSafeInteger(quantity) || (quantity as number) <= 0) continue;
    const shown = typeof name === "string" && name.trim() !== "" ? name : "A product";
    lines.push({ productId: productId as number, quantity: quantity as number, name: shown, price: null });
  }
  return lines;
}

/** The share of the total paid up front by e-wallet at checkout (the "20%" of the checkout texts). */
export const DOWN_PAYMENT_RATE = 0.2;

/** The part of the REST client the cart needs. */
export type CartApi = Pick<ApiService, "post">;

type JsonMap = Record<string, unknown>;

interface FeeBasis {
  subtotal: number;
  latitude: number;
  longitude: number;
}

export const FEE_NOT_CURRENT_MESSAGE =
  "The delivery fee for this cart and location could not be calculated. Please try again.";

export const ORDER_NOTE_PREFIX = "Placed via Mobile App.";

/**
 * The customer's cart and everything an order needs: lines, delivery choice,
 * address and pin, contact number, payment method and reference. Door
 * delivery asks the server for the fee whenever the pin or the lines change;
 * pickup never pays one. The cart survives sign-out, and its lines (product
 * and quantity only) are kept on the device so that a reload finds them.
 */
export class CartProvider extends ChangeNotifier {
  private _items: readonly CartItem[] = [];
  private _deliveryType: DeliveryType = "delivery";
  private _paymentMethod = "Cash on Delivery";
  private _paymentReference = "";
  private _address = "";
  private _contactNumber = "";
  /** The customer's words to the rider or the staff. */
  private _customerNote = "";
  /** The number of the order placed last; none before one. */
  private _placedOrderNumber: string | null = null;
  private _latitude = 0;
  private _longitude = 0;
  private _calculatedFee = 0;
  private _distanceKm = 0;
  private _isCalculatingFee = false;
  /** No operation of the app grants a discount or a coupon; both stay empty. */
  private _discount = 0;
  private _couponCode: string | null = null;

  private readonly _api: CartApi;
  /** Numbers every fee request; only the newest one may write the fee. */
  private _feeGeneration = 0;
  private _newestFeeRequest: Promise<void> | null = null;
  /** The subtotal and pin the stored fee was computed for; none before the first fee. */
  private _feeBasis: FeeBasis | null = null;
  /** Why the newest fee request failed, in the server's words when it gave some. */
  private _feeFailure: string | null = null;

  private readonly _storeGiven: SecureStore | undefined;
  /** Lines kept on the device by an earlier visit, until they are put back against the catalogue. */
  private _savedLines: WantedLine[] | null = null;
  private readonly _savedLoad: Promise<void>;
  private _saving: Promise<void> = Promise.resolve();
  private _startingChoice: StartingChoice | null = null;

  constructor(api?: CartApi, store?: SecureStore) {
    super();
    this._api = api ?? new ApiService({});
    this._storeGiven = store;
    this._savedLoad = this._loadSavedLines();
  }

  /** None where the device offers no store: the cart then lives in memory only. */
  private get _store(): SecureStore | null {
    if (this._storeGiven) return this._storeGiven;
    return hasPlatformService("secureStore") ? platformService("secureStore") : null;
  }

  private async _loadSavedLines(): Promise<void> {
    const store = this._store;
    if (!store) return;
    try {
      const lines = savedLines(await store.read(CART_LINES_KEY));
      this._savedLines = lines.length > 0 ? lines : null;
    } catch (error) {
      debugLog("Cart Restore Error: ", error);
    }
  }

  /** Keeps the lines on the device, one write after another; lines not yet put back stay kept too. */
  private _saveLines(): void {
    const lines = this._items.map((i) => ({ product_id: i.product.id, quantity: i.quantity, name: i.product.name }));
    this._saving = this._saving
      .then(() => this._savedLoad)
      .then(async () => {
        const pending = (this._savedLines ?? []).filter((w) => !lines.some((l) => l.product_id === w.productId));
        const kept = pending.map((w) => ({ product_id: w.productId, quantity: w.quantity, name: w.name }));
        const all = [...lines, ...kept];
        await this._store?.write(CART_LINES_KEY, JSON.stringify(all));
      })
      .catch((error: unknown) => debugLog("Cart Save Error: ", error));
  }

  /** Settles once every write of the lines has been made (tests, and a clean shutdown). */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  /**
   * Puts the lines kept on the device back into the cart against the fresh
   * catalogue, once per start. Returns the message naming what stayed out,
   * or none when nothing was kept or everything went back as it was.
   */
  async restoreSavedLines(catalogue: readonly Product[]): Promise<string | null> {
    await this._savedLoad;
    const saved = this._savedLines;
    if (!saved) return null;
    this._savedLines = null;
    const result = this._merge(saved, catalogue);
    return mergeMessage(result);
  }

  /**
   * Puts lines into the cart at today's prices, each capped at today's stock;
   * a product already in the cart is raised. Returns what stayed out or costs
   * something else now, as one message, or none.
   */
  putLines(wanted: readonly WantedLine[], catalogue: readonly Product[]): string | null {
    return mergeMessage(this._merge(wanted, catalogue));
  }

  private _merge(wanted: readonly WantedLine[], catalogue: readonly Product[]): MergedLines {
    const result = mergeLines(this._items, wanted, catalogue);
    this._items = result.lines.map((line) => new CartItem(line.product, line.quantity));
    this._lineChanged();
    return result;
  }

  /** The delivery choice the customer starts from at checkout; none for a cart filled by hand. */
  get startingChoice(): StartingChoice | null {
    return this._startingChoice;
  }

  /** Offers an earlier order's delivery type and pin as the first choice at checkout. */
  offerStartingChoice(choice: StartingChoice | null): void {
    this._startingChoice = choice;
    this.notifyListeners();
  }

  /** After every change of the lines: a fresh fee, the device's copy, the listeners. */
  private _lineChanged(): void {
    this._refreshFee();
    this._saveLines();
    this.notifyListeners();
  }

  /** The cart lines, in the order their products were first added. */
  get items(): readonly CartItem[] {
    return this._items;
  }

  get deliveryType(): DeliveryType {
    return this._deliveryType;
  }

  get paymentMethod(): string {
    return this._paymentMethod;
  }

  /** The e-wallet reference of the down payment. */
  get paymentReference(): string {
    return this._paymentReference;
  }

  get address(): string {
    return this._address;
  }

  get contactNumber(): string {
    return this._contactNumber;
  }

  /** The pinned delivery location; 0, 0 when not pinned. */
  get latitude(): number {
    return this._latitude;
  }

  get longitude(): number {
    return this._longitude;
  }

  /** The last fee the server gave, in pesos. */
  get calculatedFee(): number {
    return this._calculatedFee;
  }

  /** The distance given with it, in kilometres; 0 before the first fee. */
  get distanceKm(): number {
    return this._distanceKm;
  }

  /** A fee request is under way. */
  get isCalculatingFee(): boolean {
    return this._isCalculatingFee;
  }

  get discount(): number {
    return this._discount;
  }

  get couponCode(): string | null {
    return this._couponCode;
  }

  get subtotal(): number {
    let sum = 0;
    for (const item of this._items) sum += item.product.price * item.quantity;
    return sum;
  }

  get deliveryFee(): number {
    return this._deliveryType === "pickup" ? 0 : this._calculatedFee;
  }

  get totalAmount(): number {
    const total = this.subtotal - this._discount + this.deliveryFee;
    return Math.max(total, 0);
  }

  get downPayment(): number {
    return this.totalAmount * DOWN_PAYMENT_RATE;
  }

  get remainingBalance(): number {
    return this.totalAmount - this.totalAmount * DOWN_PAYMENT_RATE;
  }

  /** Units of the product that the cart holds; 0 without a line. */
  quantityOf(product: Product): number {
    return this._items.find((i) => i.product.id === product.id)?.quantity ?? 0;
  }

  /**
   * Whether one more unit of the product fits its available stock, counting
   * what the cart already holds of it. `addToCart` itself adds without
   * looking, so every add button asks this first.
   */
  canAddOne(product: Product): boolean {
    return roomInStock(product, this.quantityOf(product)) >= 1;
  }

  addToCart(product: Product): void {
    const line = this._items.find((i) => i.product.id === product.id);
    if (line) {
      line.quantity += 1;
    } else {
      this._items = [...this._items, new CartItem(product, 1)];
    }
    this._lineChanged();
  }

  updateQuantity(product: Product, quantity: number): void {
    const line = this._items.find((i) => i.product.id === product.id);
    if (!line) return;
    if (quantity > 0) {
      line.quantity = quantity;
    } else {
      this._items = this._items.filter((i) => i !== line);
    }
    this._lineChanged();
  }

  removeProduct(product: Product): void {
    this._items = this._items.filter((i) => i.product.id !== product.id);
    this._lineChanged();
  }

  setDeliveryType(type: DeliveryType): void {
    this._deliveryType = type;
    if (type !== "pickup") this._refreshFee();
    this.notifyListeners();
  }

  setAddress(address: string, latitude: number, longitude: number): void {
    this._address = address;
    this._latitude = latitude;
    this._longitude = longitude;
    this._refreshFee();
    this.notifyListeners();
  }

  setPaymentMethod(method: string): void {
    this._paymentMethod = method;
    this.notifyListeners();
  }

  /** Stores the e-wallet reference of the down payment, as typed. */
  setPaymentReference(reference: string): void {
    this._paymentReference = reference;
    this.notifyListeners();
  }

  setContactNumber(number: string): void {
    this._contactNumber = number;
    this.notifyListeners();
  }

  /** The customer's words to the rider or the staff, sent at the end of the order's notes. */
  setCustomerNote(note: string): void {
    this._customerNote = note;
    this.notifyListeners();
  }

  /** The "order_number" of the order placed last, when the server named it. */
  get placedOrderNumber(): string | null {
    return this._placedOrderNumber;
  }

  removeCoupon(): void {
    this._discount = 0;
    this._couponCode = null;
    this.notifyListeners();
  }

  /** The lines and delivery choices as plain JSON, for the next start of the app (see `restore`). */
  keep(): JsonMap {
    return {
      items: this._items.map((i) => ({ product: i.product.toJson(), quantity: i.quantity })),
      delivery_type: this._deliveryType,
      address: this._address,
      latitude: this._latitude,
      longitude: this._longitude,
      contact_number: this._contactNumber,
    };
  }

  /**
   * Takes back what `keep` gave, into an empty cart; lines that no longer
   * read are left out. The fee is asked for again when the pin is set.
   */
  restore(kept: unknown): void {
    if (!isJsonMap(kept) || this._items.length > 0) return;
    const lines: CartItem[] = [];
    for (const line of Array.isArray(kept.items) ? kept.items : []) {
      if (!isJsonMap(line)) continue;
      const quantity = line.quantity;
      if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) continue;
      try {
        const product = Product.fromJson(line.product);
        if (!lines.some((l) => l.product.id === product.id)) lines.push(new CartItem(product, quantity));
      } catch {
        // a line this build cannot read is dropped
      }
    }
    this._items = lines;
    if (kept.delivery_type === "delivery" || kept.delivery_type === "pickup") this._deliveryType = kept.delivery_type;
    const { address, latitude, longitude, contact_number: contact } = kept;
    if (typeof address === "string" && typeof latitude === "number" && typeof longitude === "number") {
      this._address = address;
      this._latitude = latitude;
      this._longitude = longitude;
    }
    if (typeof contact === "string") this._contactNumber = contact;
    this._refreshFee();
    this.notifyListeners();
  }

  /** Door delivery with a pin asks for a fresh fee; listeners hear of the change before it arrives. */
  private _refreshFee(): void {
    if (this._deliveryType === "delivery" && this._latitude !== 0 && this._longitude !== 0) {
      void this.calculateDeliveryFee(this._latitude, this._longitude);
    }
  }

  /**
   * Asks the server for the fee of the current subtotal at the point. Never
   * fails. A reply overtaken by a newer request is dropped (it was computed
   * for an older cart or pin), and the calculating flag stays up until the
   * newest request has finished.
   */
  calculateDeliveryFee(latitude: number, longitude: number): Promise<void> {
    if (latitude === 0 || longitude === 0) return Promise.resolve();
    const generation = ++this._feeGeneration;
    this._isCalculatingFee = true;
    this.notifyListeners();
    const body = { lat: latitude, lng: longitude, subtotal: this.subtotal, delivery_type: "delivery" };
    const request = this._requestFee(generation, body);
    this._newestFeeRequest = request;
    return request;
  }

  private async _requestFee(generation: number, body: JsonMap): Promise<void> {
    const basis = { subtotal: body.subtotal as number, latitude: body.lat as number, longitude: body.lng as number };
    try {
      const reply = readReply(await this._api.post("/customer/calculate-fee", body));
      if (generation !== this._feeGeneration) return;
      if (reply.ok) {
        const quote = FeeQuote.fromJson(dataMap(reply.data, "fee"));
        this._calculatedFee = quote.fee;
        this._distanceKm = quote.distanceKm;
        this._feeBasis = basis;
        this._feeFailure = null;
      } else {
        this._feeFailure = reply.message;
      }
    } catch (error) {
      debugLog("Fee Calc Error: ", error);
      if (generation === this._feeGeneration) this._feeFailure = error instanceof ApiException ? error.message : null;
    } finally {
      if (generation === this._feeGeneration) {
        this._isCalculatingFee = false;
        this._newestFeeRequest = null;
        this.notifyListeners();
      }
    }
  }

  /** No fee was ever computed (nothing to be stale), or the stored one was computed for this very cart and pin. */
  private _feeIsCurrent(): boolean {
    const basis = this._feeBasis;
    if (!basis) return true;
    return basis.subtotal === this.subtotal && basis.latitude === this._latitude && basis.longitude === this._longitude;
  }

  /** The note the order carries: the app's mark, the contact number, the pickup flag, and the customer's words. */
  composeNote(): string {
    let note = ORDER_NOTE_PREFIX;
    if (this._contactNumber !== "") note += ` Contact: ${this._contactNumber}`;
    if (this._deliveryType === "pickup") note += " | CUSTOMER WILL PICK UP";
    return withCustomerNote(note, this._customerNote);
  }

  /**
   * Posts the order. True on success; otherwise fails and leaves the cart as
   * it was. A reply that does not say "success": true is a refusal. A door
   * delivery waits for a fee request still under way, so the order never
   * carries a fee computed for another cart or pin.
   */
  async placeOrder(): Promise<boolean> {
    if (this._items.length === 0) throw new LocalException("Cart is empty");
    if (this._paymentReference.trim() === "") {
      throw new LocalException("Payment Reference Number is required for down payment.");
    }
    if (this._deliveryType === "delivery") {
      while (this._newestFeeRequest) await this._newestFeeRequest;
      if (!this._feeIsCurrent()) {
        // The last fee belongs to another cart or pin: ask again, and let the customer look first.
        const reason = this._feeFailure;
        this._refreshFee();
        throw new LocalException(reason && reason.trim() !== "" ? reason.trim() : FEE_NOT_CURRENT_MESSAGE);
      }
    }
    const body: JsonMap = {
      items: this._items.map((i) => ({ product_id: i.product.id, quantity: i.quantity, price: i.product.price })),
      delivery_type: this._deliveryType,
      payment_reference: this._paymentReference,
      total_amount: this.totalAmount,
      discount: this._discount,
      coupon_code: this._couponCode,
      customer_address: this._address,
      latitude: this._latitude,
      longitude: this._longitude,
      payment_method: this._paymentMethod,
      notes: this.composeNote(),
    };
    const reply = readReply(await this._api.post("/customer/orders", body));
    if (!reply.ok) throw new LocalException(refusalText(reply, "Order failed"));
    const placed = isJsonMap(reply.data) ? reply.data.order_number : undefined;
    this._placedOrderNumber = typeof placed === "string" && placed !== "" ? placed : null;
    this._customerNote = "";
    this._items = [];
    this._startingChoice = null;
    this._saveLines();
    this._calculatedFee = 0;
    this._distanceKm = 0;
    this._feeBasis = null;
    this._feeFailure = null;
    this._paymentReference = "";
    // A fee reply still under way belongs to the cart just ordered.
    this._feeGeneration++;
    this._newestFeeRequest = null;
    this._isCalculatingFee = false;
    this.removeCoupon();
    this.notifyListeners();
    return true;
  }
}
