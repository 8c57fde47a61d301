import { Product } from "../data/models/product_model";
import { LocalException } from "../data/services/api_exceptions";
import { ApiService } from "../data/services/api_service";
import { dataMaps, readReply, refusalText } from "../data/services/reply";
import { ChangeNotifier } from "./change_notifier";

/** The part of the REST client the catalogue needs. */
export type CatalogueApi = Pick<ApiService, "get">;

/**
 * The customer's catalogue: every product of the last good fetch, one
 * category filter and one search text, and the filtered list the home screen
 * shows. The filters outlive sign-out on purpose.
 */
export class ProductProvider extends ChangeNotifier {
  private _allProducts: readonly Product[] = [];
  private _filteredProducts: readonly Product[] = [];
  private _isLoading = false;
  private _searchQuery = "";
  private _selectedCategory = "All";
  private _hasLoaded = false;

  private readonly _api: CatalogueApi;

  constructor(api?: CatalogueApi) {
    super();
    this._api = api ?? new ApiService({});
  }

  /** Every product of the last good fetch. */
  get allProducts(): readonly Product[] {
    return this._allProducts;
  }

  /** The products that pass the search text and the category. */
  get filteredProducts(): readonly Product[] {
    return this._filteredProducts;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get selectedCategory(): string {
    return this._selectedCategory;
  }

  /** A catalogue reply has been read at least once. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /**
   * Loads the whole catalogue. Never fails: a bad reply keeps the lists on screen.
   * `quietly`: a live change's reload, behind the grid shown (no loading flag).
   */
  async fetchProducts(quietly = false): Promise<void> {
    try {
      await this.loadProducts(quietly);
    } catch {
      // A failed load leaves the previous catalogue in place; nothing is shown.
    }
  }

  /**
   * Loads the whole catalogue in one request and fails with the reason when
   * it cannot; the lists stay as they were then.
   */
  async loadProducts(quietly = false): Promise<readonly Product[]> {
    if (!quietly) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      const reply = readReply(await this._api.get("/products"));
      if (!reply.ok) throw new LocalException(refusalText(reply, "The products could not be loaded."));
      const products = dataMaps(reply.data, "product").map((element) => Product.fromJson(element));
      this._allProducts = products;
      this._hasLoaded = true;
      this._applyFilters();
      return products;
    } finally {
      if (!quietly) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** "All", then every distinct category name of the whole catalogue in code-unit order. */
  get categories(): string[] {
    const names = [...new Set(this._allProducts.map((p) => p.categoryName))];
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return ["All", ...names];
  }

  filterByCategory(category: string): void {
    this._selectedCategory = category;
    this._applyFilters();
  }

  search(query: string): void {
    this._searchQuery = query;
    this._applyFilters();
  }

  /** Rebuilds the shown list: the name holds the search text and the category matches exactly. */
  private _applyFilters(): void {
    const query = this._searchQuery.toLowerCase();
    const category = this._selectedCategory;
    this._filteredProducts = this._allProducts.filter(
      (p) => p.name.toLowerCase().includes(query) && (category === "All" || p.categoryName === category),
    );
    this.notifyListeners();
  }
}
