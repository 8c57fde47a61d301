import { useEffect } from "react";
import type { Category, Product } from "../../../data/models/product_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { useNavigator } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { AdminEditProductScreen } from "./admin_edit_product_screen";
import {
  AdminProductCard,
  AdminProductList,
  AdminProductListBody,
  ProductSearch,
  useProductSearch,
} from "./admin_product_card";

/**
 * The category name to show: a product the server filed under "General" (or
 * none) but that carries a category id takes that category's name from the list.
 */
export function resolveCategoryName(product: Product, categories: readonly Category[]): string {
  const unnamed = product.categoryName === "General" || product.categoryName === "";
  if (!unnamed || product.categoryId === 0 || categories.length === 0) return product.categoryName;
  const id = String(product.categoryId);
  const match = categories.find((category) => category.idText === id);
  return match ? match.name : product.categoryName;
}

/** The inventory screen's product list: category names resolved, with each product's type and unit. */
export function AdminProductsTab() {
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();

  useEffect(() => {
    void admin.fetchProducts();
    void admin.fetchProductMetadata();
  }, [admin]);

  const { search, setSearch, shown, noMatch } = useProductSearch(admin.products);
  const _editProduct = (product: Product) => void navigator.push(() => <AdminEditProductScreen product={product} />);

  return (
    <>
      <ProductSearch search={search} setSearch={setSearch} noMatch={!admin.isLoading && noMatch} />
      <AdminProductListBody loading={admin.isLoading}>
        <AdminProductList
          products={shown}
          renderCard={(product) => (
            <AdminProductCard
              product={product}
              categoryName={resolveCategoryName(product, admin.categories)}
              extraLine={`Type: ${product.productType} • Unit: ${product.unit}`}
              onOpen={() => _editProduct(product)}
            />
          )}
        />
      </AdminProductListBody>
    </>
  );
}
