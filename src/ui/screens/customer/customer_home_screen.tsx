import Add from "@mui/icons-material/Add";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Clear from "@mui/icons-material/Clear";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Product } from "../../../data/models/product_model";
import { AuthProvider } from "../../../providers/auth_provider";
import { CartProvider } from "../../../providers/cart_provider";
import { NotificationProvider } from "../../../providers/notification_provider";
import { ProductProvider } from "../../../providers/product_provider";
import { formatPeso } from "../../../utils/number_format";
import type { Navigator } from "../../navigation/navigator";
import { useIsMounted, useNavigator } from "../../navigation/navigator_view";
import { useRead, useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { CartBadgeButton } from "../../widgets/cart_badge_button";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { LogoutButton } from "../../widgets/logout_button";
import { NotificationBellButton } from "../../widgets/notification_bell_button";
import { ProductImage } from "../../widgets/product_image";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { ProductDetailScreen } from "./product_detail_screen";

/** The header's full height, and the height it stops shrinking at (it still holds the search box). */
export const HEADER_EXPANDED = 160;
export const HEADER_COLLAPSED = 84;
/** From this scroll offset on, the greeting gives way to the search box alone. */
const GREETING_LIMIT = 30;

const GRID_PADDING = 16;
const GRID_GAP = 16;
const CARD_ASPECT = 0.75;
/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 2;
/** Used until the page has been laid out (and where nothing is laid out, as in tests). */
const FALLBACK_WIDTH = 360;
const FALLBACK_VIEWPORT = 800;

/**
 * The scroll position of the page, for the pieces that draw differently as it
 * moves. Each reader picks the little it needs, so scrolling redraws only the
 * header when it changes phase and the grid when other rows come into view.
 */
class ScrollWatcher {
  top = 0;
  height = 0;
  private _el: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private _resize: ResizeObserver | null = null;

  attach(el: HTMLElement | null): void {
    if (this._el === el) return;
    this._el?.removeEventListener("scroll", this._onScroll);
    this._resize?.disconnect();
    this._resize = null;
    this._el = el;
    if (!el) return;
    el.addEventListener("scroll", this._onScroll, { passive: true });
    if (typeof ResizeObserver !== "undefined") {
      this._resize = new ResizeObserver(this._onScroll);
      this._resize.observe(el);
    }
    this._onScroll();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private readonly _onScroll = (): void => {
    const el = this._el;
    if (!el) return;
    this.top = el.scrollTop;
    this.height = el.clientHeight;
    for (const l of [...this._listeners]) l();
  };
}

/** 0: at the top; 1: scrolled, greeting still shown; 2: greeting gone. */
function headerPhase(offset: number): 0 | 1 | 2 {
  if (offset <= 0) return 0;
  return offset < GREETING_LIMIT ? 1 : 2;
}

function useHeaderPhase(watcher: ScrollWatcher): 0 | 1 | 2 {
  return useSyncExternalStore(watcher.subscribe, () =>
    headerPhase(Math.min(watcher.top, HEADER_EXPANDED - HEADER_COLLAPSED)),
  );
}

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

function openProduct(navigator: Navigator, product: Product): void {
  void navigator.push(() => <ProductDetailScreen product={product} />, product);
}

/** The customer's catalogue: greeting, search, categories, featured deals and the product grid. */
export function CustomerHomeScreen() {
  const products = useWatch(ProductProvider);
  const auth = useWatch(AuthProvider);
  const cart = useRead(CartProvider);
  const notifications = useRead(NotificationProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [searchText, setSearchText] = useState("");
  const watcher = useMemo(() => new ScrollWatcher(), []);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    watcher.attach(scrollRef.current);
    return () => watcher.attach(null);
  }, [watcher]);

  useEffect(() => {
    void products.fetchProducts();
    void notifications.fetchNotifications();
  }, [products, notifications]);

  const onRefresh = useCallback(async () => {
    await products.fetchProducts();
    if (isMounted()) void notifications.fetchNotifications();
  }, [products, notifications, isMounted]);

  const onSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      products.search(text);
    },
    [products],
  );

  const onOpen = useCallback((product: Product) => openProduct(navigator, product), [navigator]);
  const onAdd = useCallback(
    (product: Product) => {
      cart.addToCart(product);
      _showAddToCartDialog(navigator, product);
    },
    [cart, navigator],
  );

  // A fresh pick at every change of the catalogue state.
  const catalogueVersion = products.version;
  const featured = useMemo(
    () =>
      catalogueVersion >= 0 && products.filteredProducts.length > 0
        ? shuffled(products.filteredProducts).slice(0, 3)
        : [],
    [catalogueVersion, products],
  );

  const firstName = auth.user?.firstName ? auth.user.firstName : "Customer";

  // The chip row is drawn again only when the names or the choice change, not at every keystroke.
  const categories = products.categories;
  const categoriesKey = categories.join("\u0000");
  const selectedCategory = products.selectedCategory;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the list
  const chips = useMemo(
    () => _buildCategoriesSliver(categories, selectedCategory, (c) => products.filterByCategory(c)),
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
          <_StickyCustomerHeader watcher={watcher} firstName={firstName} searchText={searchText} onSearch={onSearch} />
          <Box ref={aboveGridRef}>
            {chips}
            {featured.length > 0 && searchText === "" ? _buildFeaturedSection(featured, onOpen) : null}
            <Typography component="h2" sx={{ px: 2, pt: 1, pb: 1.5, fontWeight: 700, fontSize: 18 }}>
              All Products
            </Typography>
          </Box>
          {_buildProductGridSliver(
            products.isLoading,
            products.filteredProducts,
            watcher,
            HEADER_EXPANDED + aboveGrid,
            onOpen,
            onAdd,
          )}
          <Box sx={{ height: 150 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

const HomeAppBar = memo(function HomeAppBar({ watcher }: { watcher: ScrollWatcher }) {
  const scrolled = useHeaderPhase(watcher) > 0;
  return (
    <AppBar
      position="static"
      elevation={scrolled ? 2 : 0}
      sx={{ bgcolor: "#FFFFFF", color: "text.primary", zIndex: 3, transition: "box-shadow 150ms" }}
    >
      <Toolbar sx={{ minHeight: 56, px: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{_buildAppBarTitle()}</Box>
        {_buildAppBarActions()}
      </Toolbar>
    </AppBar>
  );
});

function _buildAppBarTitle(): ReactNode {
  return (
    <Box component="h1" sx={{ m: 0, display: "flex", alignItems: "center", gap: 0.75, color: "primary.main" }}>
      <LocalFireDepartment color="primary" aria-hidden />
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 22, color: "primary.main" }}>
        Tivanta
      </Typography>
    </Box>
  );
}

function _buildAppBarActions(): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", pr: 0.5 }}>
      <NotificationBellButton color="primary" />
      <CartBadgeButton color="primary" />
      <LogoutButton confirm color="primary" />
      <Box sx={{ width: 4 }} />
    </Box>
  );
}

interface HeaderProps {
  watcher: ScrollWatcher;
  firstName: string;
  searchText: string;
  onSearch: (text: string) => void;
}

/**
 * The brand-blue greeting and search block. It stays pinned: it scrolls up
 * until only its lower part with the search box is left, and sticks there.
 */
const _StickyCustomerHeader = function StickyCustomerHeader({ watcher, firstName, searchText, onSearch }: HeaderProps) {
  const phase = useHeaderPhase(watcher);
  return (
    <Box
      data-testid="customer-header"
      data-phase={phase}
      sx={{
        position: "sticky",
        top: HEADER_COLLAPSED - HEADER_EXPANDED,
        zIndex: 2,
        height: HEADER_EXPANDED,
        bgcolor: "primary.main",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        px: 2,
        pb: 2,
        boxSizing: "border-box",
        boxShadow: phase > 0 ? "0 4px 12px rgba(0,0,0,0.18)" : "none",
        transition: "box-shadow 150ms",
      }}
    >
      {phase < 2 ? (
        <Box sx={{ mb: 1.5 }}>
          <Typography sx={{ color: COLORS.onBrandMuted, fontSize: 14 }}>Welcome Back,</Typography>
          <Typography
            sx={{ color: "#FFFFFF", fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}
            noWrap
            data-testid="customer-first-name"
          >
            {firstName}
          </Typography>
        </Box>
      ) : null}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          bgcolor: "#FFFFFF",
          borderRadius: "16px",
          height: 52,
          px: 1.5,
          flexShrink: 0,
        }}
      >
        <Search sx={{ color: "grey.600", mr: 1 }} aria-hidden />
        <InputBase
          value={searchText}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="Search products..."
          inputProps={{ "aria-label": "Search products", enterKeyHint: "search" }}
          sx={{ flex: 1, fontSize: 16 }}
        />
        {searchText !== "" ? (
          <IconButton
            size="small"
            aria-label="Clear search"
            onClick={() => onSearch("")}
            sx={{ color: "grey.500", ...TOUCH_TARGET }}
          >
            <Clear fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
};

function _buildCategoriesSliver(categories: string[], selected: string, onTap: (c: string) => void): ReactNode {
  return (
    <Box
      role="toolbar"
      aria-label="Categories"
      sx={{
        display: "flex",
        gap: 1,
        overflowX: "auto",
        px: 2,
        py: 2,
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {categories.map((name) => {
        const isSelected = name === selected;
        return (
          <Chip
            key={name}
            label={name}
            clickable
            aria-pressed={isSelected}
            onClick={() => onTap(name)}
            variant={isSelected ? "filled" : "outlined"}
            sx={[
              TOUCH_TARGET,
              isSelected
                ? { bgcolor: "primary.main", color: "#FFFFFF", fontWeight: 700, "&:hover": { bgcolor: "primary.dark" } }
                : { bgcolor: "#FFFFFF", color: "text.primary", borderColor: "grey.300" },
            ]}
          />
        );
      })}
    </Box>
  );
}

function _buildFeaturedSection(featured: Product[], onOpen: (p: Product) => void): ReactNode {
  return (
    <Box component="section" aria-label="Featured Deals" sx={{ pb: 1 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1.5, fontWeight: 700, fontSize: 18 }}>
        Featured Deals
      </Typography>
      <Box
        sx={{
          display: "flex",
          height: 180,
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          px: "5%",
          boxSizing: "border-box",
        }}
      >
        {featured.map((product) => (
          <Box key={product.id} sx={{ flex: "0 0 90%", px: 0.75, boxSizing: "border-box", scrollSnapAlign: "center" }}>
            <_FeaturedProductCard product={product} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The small white-on-colour tags of the cards ("HOT DEAL", "SOLD OUT"). */
const TAG_SX = { color: "#FFFFFF", fontSize: 11, fontWeight: 700, px: 1, py: 0.25, borderRadius: 1 } as const;

function _FeaturedProductCard({ product, onOpen }: { product: Product; onOpen: (p: Product) => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Featured: ${product.name}`}
      data-testid="featured-card"
      onClick={() => onOpen(product)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onOpen(product);
      }}
      sx={{
        position: "relative",
        height: "100%",
        borderRadius: "16px",
        overflow: "hidden",
        cursor: "pointer",
        bgcolor: "grey.400",
      }}
    >
      {/* Cropped to fill; the card's grey shows when there is none or it fails. */}
      <ProductImage url={product.imageUrl} noPicture={null} unavailable={null} asyncDecoding />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, transparent 50%, rgba(0,0,0,0.8) 100%)",
        }}
      />
      <Box sx={{ position: "absolute", left: 16, right: 16, bottom: 14 }}>
        <Box component="span" sx={{ ...TAG_SX, display: "inline-block", bgcolor: "warning.main", mb: 0.5 }}>
          HOT DEAL
        </Box>
        <Typography noWrap sx={{ color: "#FFFFFF", fontWeight: 700, fontSize: 18 }}>
          {product.name}
        </Typography>
        <Typography sx={{ color: "#FFFFFF" }}>{formatPeso(product.price)}</Typography>
      </Box>
    </Box>
  );
}

function _buildProductGridSliver(
  isLoading: boolean,
  products: readonly Product[],
  watcher: ScrollWatcher,
  offset: number,
  onOpen: (p: Product) => void,
  onAdd: (p: Product) => void,
): ReactNode {
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center", minHeight: 240 }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  }
  if (products.length === 0) {
    return <Typography sx={{ textAlign: "center", color: "grey.600", py: 5 }}>No products found.</Typography>;
  }
  return <ProductGrid products={products} watcher={watcher} offset={offset} onOpen={onOpen} onAdd={onAdd} />;
}

interface GridProps {
  products: readonly Product[];
  watcher: ScrollWatcher;
  /** Where the grid starts in the scrolling page. */
  offset: number;
  onOpen: (p: Product) => void;
  onAdd: (p: Product) => void;
}

interface RowRange {
  first: number;
  last: number;
}

/**
 * Two columns of cards. Only the rows near the visible part of the page are
 * drawn, so a keystroke costs the same with ten products as with thousands.
 */
function ProductGrid({ products, watcher, offset, onOpen, onAdd }: GridProps) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const usable = width > 0 ? width : FALLBACK_WIDTH - 2 * GRID_PADDING;
  const cardWidth = Math.max(0, (usable - GRID_GAP) / 2);
  const cardHeight = cardWidth / CARD_ASPECT;
  const rowHeight = cardHeight + GRID_GAP;
  const rows = Math.ceil(products.length / 2);

  const computeRange = useCallback((): RowRange => {
    const viewport = watcher.height > 0 ? watcher.height : FALLBACK_VIEWPORT;
    const from = watcher.top - offset;
    const first = Math.min(rows, Math.max(0, Math.floor(from / rowHeight) - OVERSCAN_ROWS));
    const last = Math.min(rows, Math.max(0, Math.ceil((from + viewport) / rowHeight) + OVERSCAN_ROWS));
    return { first, last };
  }, [watcher, rows, rowHeight, offset]);

  const [range, setRange] = useState<RowRange>(() => computeRange());
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const recheck = useCallback(() => {
    const next = computeRange();
    const current = rangeRef.current;
    if (next.first !== current.first || next.last !== current.last) setRange(next);
  }, [computeRange]);

  useEffect(() => watcher.subscribe(recheck), [watcher, recheck]);
  // Fewer or more rows, or the grid moved (the featured block comes and goes).
  useLayoutEffect(() => {
    recheck();
  });

  const cards: ReactNode[] = [];
  const end = Math.min(products.length, range.last * 2);
  for (let i = range.first * 2; i < end; i++) {
    const product = products[i] as Product;
    const row = Math.floor(i / 2);
    const column = i % 2;
    cards.push(
      <div
        key={product.id}
        role="listitem"
        style={{
          position: "absolute",
          top: row * rowHeight,
          left: column * (cardWidth + GRID_GAP),
          width: cardWidth,
          height: cardHeight,
        }}
      >
        <_ProductGridItem product={product} onOpen={onOpen} onAdd={onAdd} />
      </div>,
    );
  }

  return (
    <Box sx={{ px: `${GRID_PADDING}px` }}>
      <div
        ref={gridRef}
        role="list"
        aria-label="Products"
        data-row-count={rows}
        data-testid="product-grid"
        style={{ position: "relative", height: Math.max(0, rows * rowHeight - GRID_GAP) }}
      >
        {cards}
      </div>
    </Box>
  );
}

interface GridItemProps {
  product: Product;
  onOpen: (p: Product) => void;
  onAdd: (p: Product) => void;
}

const _ProductGridItem = memo(function ProductGridItem({ product, onOpen, onAdd }: GridItemProps) {
  const soldOut = product.availableStock < 1;
  return (
    <Box
      component="article"
      aria-label={product.name}
      tabIndex={0}
      onClick={() => onOpen(product)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) onOpen(product);
      }}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#FFFFFF",
        borderRadius: "16px",
        boxShadow: "0 2px 8px rgba(0,0,0,0.06)",
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, bgcolor: "grey.100" }}>
        <ProductImage
          url={product.imageUrl}
          noPicture={_gridFallback(<ImageOutlined fontSize="large" aria-label="No picture" />)}
          unavailable={_gridFallback(<BrokenImageOutlined fontSize="large" aria-label="Picture not available" />)}
          lazy
          asyncDecoding
        />
        {soldOut ? (
          <Box component="span" sx={{ ...TAG_SX, position: "absolute", top: 8, right: 8, bgcolor: "error.main" }}>
            SOLD OUT
          </Box>
        ) : null}
      </Box>
      <Box sx={{ p: 1.25, pt: 1 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 14,
            lineHeight: 1.3,
            height: "2.6em",
            ...TWO_LINE_CLAMP,
          }}
        >
          {product.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 0.5 }}>
          <Typography sx={{ fontWeight: 800, color: "primary.main", fontSize: 15 }}>
            {formatPeso(product.price)}
          </Typography>
          <IconButton
            aria-label={`Add ${product.name} to cart`}
            disabled={soldOut}
            onClick={(e) => {
              e.stopPropagation();
              onAdd(product);
            }}
            sx={{
              ...TOUCH_TARGET,
              width: 32,
              height: 32,
              borderRadius: "8px",
              bgcolor: soldOut ? "grey.300" : "primary.main",
              color: "#FFFFFF",
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-disabled": { bgcolor: "grey.300", color: "#FFFFFF" },
            }}
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
});

/** The grid card's fallback, centred over the picture's area. */
function _gridFallback(icon: ReactNode): ReactNode {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "grey.500" }}>{icon}</Box>
  );
}

/** The grid card's confirmation after adding: keep shopping, or go to the cart. */
function _showAddToCartDialog(navigator: Navigator, product: Product): void {
  void navigator.showDialog<void>(
    (close) => (
      <>
        <DialogContent sx={{ textAlign: "center", pt: 3 }}>
          <CheckCircle sx={{ color: "success.main", fontSize: 56 }} aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>
            Added to Cart
          </Typography>
          <Typography sx={{ color: "grey.600", mt: 0.5 }}>{product.name}</Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: "center", pb: 2.5, gap: 1 }}>
          <Button onClick={() => close()}>Keep Shopping</Button>
          <Button
            variant="contained"
            onClick={() => {
              close();
              void navigator.pushNamed("/customer/cart");
            }}
          >
            View Cart
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: "16px" } },
  );
}
