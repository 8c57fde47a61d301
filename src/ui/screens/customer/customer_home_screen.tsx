import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Product } from "../../../data/models/product_model";
import { whenIdle } from "../../../platform/after_first_screen";
import { debugLog } from "../../../platform/debug_log";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { ProductProvider } from "../../../providers/product_provider";
import { STOCK_LIMIT_MESSAGE } from "../../../utils/error_text";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useSnackBar } from "../../navigation/snack_bar_service";
import { useRead, useWatch } from "../../state/provider_hooks";
import { showCartNotice } from "../../widgets/cart_notice";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScrollWatcher } from "../../widgets/scroll_watcher";
import { PushOfferCard } from "../common/push_offer_card";
import { HEADER_EXPANDED, HomeAppBar, StickyCustomerHeader } from "./customer_home_header";
import { CategoryChips, FeaturedSection, ProductGridSection, showAddToCartDialog } from "./customer_home_sections";
import { ProductDetailScreen } from "./product_detail_screen";

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The customer's catalogue: greeting, search, categories, featured deals and the product grid. */
export function CustomerHomeScreen() {
  const products = useWatch(ProductProvider);
  const auth = useWatch(AuthProvider);
  const cart = useRead(CartProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  // The filters live in the catalogue: a new home screen shows the search that still applies.
  const [searchText, setSearchText] = useState(() => products.searchQuery);
  const watcher = useMemo(() => new ScrollWatcher(), []);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    watcher.attach(scrollRef.current);
    return () => watcher.attach(null);
  }, [watcher]);

  // The lines kept on the device from an earlier visit go back once a catalogue has come.
  const restoreCart = useCallback(async () => {
    if (!products.hasLoaded) return;
    const message = await cart.restoreSavedLines(products.allProducts);
    if (message !== null && isMounted()) void showCartNotice(navigator, message);
  }, [products, cart, navigator, isMounted]);

  useEffect(() => {
    void products.fetchProducts().then(restoreCart);
    void notifications.fetchNotifications();
  }, [products, notifications, restoreCart]);

  // The cart and checkout open from here: their code loads ahead, once the catalogue is drawn and the page is idle.
  const catalogueShown = products.hasLoaded;
  useEffect(() => {
    if (!catalogueShown) return;
    return whenIdle(() => {
      for (const route of ["/customer/cart", "/customer/checkout"] as const) {
        navigator.preloadNamed(route).catch((error: unknown) => debugLog("Screen Load Error: ", error));
      }
    });
  }, [catalogueShown, navigator]);

  const onRefresh = useCallback(async () => {
    await products.fetchProducts();
    void restoreCart();
    if (isMounted()) void notifications.fetchNotifications();
  }, [products, notifications, isMounted, restoreCart]);

  const onSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      products.search(text);
    },
    [products],
  );

  const onOpen = useCallback(
    (product: Product) => void navigator.push(() => <ProductDetailScreen product={product} />, product),
    [navigator],
  );
  const onAdd = useCallback(
    (product: Product) => {
      if (!cart.canAddOne(product)) {
        snackBar.show(STOCK_LIMIT_MESSAGE);
        return;
      }
      cart.addToCart(product);
      showAddToCartDialog(navigator, product);
    },
    [cart, navigator, snackBar],
  );

  // A fresh pick at every change of the catalogue state, made only while the deals show
  // (a search hides them, so typing does not shuffle on every keystroke).
  const catalogueVersion = products.version;
  const showFeatured = searchText === "";
  const featured = useMemo(
    () =>
      showFeatured && catalogueVersion >= 0 && products.filteredProducts.length > 0
        ? shuffled(products.filteredProducts).slice(0, 3)
        : [],
    [showFeatured, catalogueVersion, products],
  );

  const firstName = auth.user?.firstName ? auth.user.firstName : "Customer";

  // The chip row is drawn again only when the names or the choice change, not at every keystroke.
  const categories = products.categories;
  const categoriesKey = categories.join("\u0000");
  const selectedCategory = products.selectedCategory;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the list
  const chips = useMemo(
    () => (
      <CategoryChips categories={categories} selected={selectedCategory} onTap={(c) => products.filterByCategory(c)} />
    ),
    [categoriesKey, selectedCategory, products],
  );

  // Where the grid starts in the page: the header's full height plus the blocks
  // between it and the grid, measured when they change size (no layout reads
  // while typing or scrolling).
  const aboveGridRef = useRef<HTMLDivElement | null>(null);
  const [aboveGrid, setAboveGrid] = useState(0);
  useLayoutEffect(() => {
    const el = aboveGridRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setAboveGrid(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    // Its own stacking context: the pinned header and the bar stay under any page pushed on top.
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        bgcolor: "background.default",
        isolation: "isolate",
      }}
    >
      <HomeAppBar watcher={watcher} />
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
        {/* At least the page's height, so the loading spinner can fill what the blocks above leave. */}
        <Box sx={{ position: "relative", minHeight: "100%", display: "flex", flexDirection: "column" }}>
          <StickyCustomerHeader watcher={watcher} firstName={firstName} searchText={searchText} onSearch={onSearch} />
          <Box ref={aboveGridRef}>
            <PushOfferCard text="Get a notification when your order is on its way" />
            {chips}
            {featured.length > 0 && showFeatured ? <FeaturedSection featured={featured} onOpen={onOpen} /> : null}
            <Typography component="h2" sx={{ px: 2, pt: 1, pb: 1.5, fontWeight: 700, fontSize: 18 }}>
              All Products
            </Typography>
          </Box>
          <ProductGridSection
            isLoading={products.isLoading}
            products={products.filteredProducts}
            watcher={watcher}
            offset={HEADER_EXPANDED + aboveGrid}
            onOpen={onOpen}
            onAdd={onAdd}
          />
          <Box sx={{ height: 150 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
