/*
 * Shows the administrator's products as a searchable list of cards, where opening a card pushes
 * the edit screen for that product. The provider's products pass through the search hook, and what
 * comes back as shown is what gets drawn. The loading flag of the same provider drives the list
 * body and holds back the no-match notice.
 */
import { useEffect } from "react";
import type { Product } from "../../../data/models/product_model";
import { AdminProvider } from "../../../providers/admin_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { Scaffold } from "../../widgets/scaffold";
import { AdminEditProductScreen } from "./admin_edit_product_screen";
import {
  AdminProductCard,
  AdminProductList,
  AdminProductListBody,
  ProductSearch,
  useProductSearch,
} from "./admin_product_card";

/** The stand-alone product list: every product as the server names its category. */
export function AdminProductsScreen() {
  const admin = useWatch(AdminProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();

  // Both requests start on mount and are not awaited; the page draws from provider state
  // meanwhile.
  useEffect(() => {
    void admin.fetchProducts();
    void notifications.fetchNotifications();
  }, [admin, notifications]);

  const { search, setSearch, shown, noMatch } = useProductSearch(admin.products);
  const _editProduct = (product: Product) => void navigator.push(() => <AdminEditProductScreen product={product} />);

  // The no-match notice waits for loading to finish, so a list that is still empty is not reported
  // as a failed search.
  return (
    <Scaffold scroll={false} appBar={<BrandAppBar title="Tivanta" />}>
      <ProductSearch search={search} setSearch={setSearch} noMatch={!admin.isLoading && noMatch} />
      <AdminProductListBody loading={admin.isLoading}>
        <AdminProductList
          products={shown}
          renderCard={(product) => (
            <AdminProductCard
              product={product}
              categoryName={product.categoryName}
              onOpen={() => _editProduct(product)}
            />
          )}
        />
      </AdminProductListBody>
    </Scaffold>
  );
}
