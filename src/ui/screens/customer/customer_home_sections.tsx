/*
 * Draws the catalogue blocks under the customer home header, plus the dialog shown after a product
 * is added. The blocks keep no state: products, the chosen category and the scroll watcher come in
 * as props, and taps go back out through callbacks. A tap on a card reaches the caller as onOpen
 * and a tap on its plus button as onAdd, so cart and page changes stay with the caller. The grid
 * section picks between spinner, empty text and a windowed grid, whose position in the page the
 * caller has to measure.
 */
import Add from "@mui/icons-material/Add";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import type { Product } from "../../../data/models/product_model";
import { formatPeso } from "../../../utils/number_format";
import type { Navigator } from "../../navigation/navigator";
import { COLORS } from "../../theme";
import { TWO_LINE_CLAMP } from "../../widgets/line_clamp";
import { ProductImage } from "../../widgets/product_image";
import type { ScrollWatcher } from "../../widgets/scroll_watcher";
import { TOUCH_TARGET } from "../../widgets/touch_target";
import { WindowedGrid } from "../../widgets/windowed_grid";
import { ViewCartButton } from "./view_cart_button";

/** The small white-on-colour tags of the cards ("HOT DEAL", "SOLD OUT"). */
const TAG_SX = { color: COLORS.white, fontSize: 11, fontWeight: 700, px: 1, py: 0.25, borderRadius: 1 } as const;

/**
 * Two rules for one effect: scrollbarWidth is the standard property, and the pseudo-element serves
 * WebKit browsers that lack it. Only the bar goes away; overflowX stays "auto" in the rows that
 * spread this, so they still scroll.
 */
const HIDDEN_SCROLLBAR = { scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" } } as const;

/** The catalogue's categories as a sideways-scrolling row of chips; the chosen one is filled. */
export function CategoryChips({
  categories,
  selected,
  onTap,
}: {
  /**
   * Each name is both the label and the React key, so the names must be unique. A repeated name
   * would clash as a key, and both chips would be filled at once.
   */
  categories: readonly string[];
  /**
   * Compared with the names by exact, case-sensitive equality. A value that matches no name leaves
   * all chips outlined.
   */
  selected: string;
  /**
   * Also called when the chosen chip is tapped again. The row changes its look only once the
   * caller passes a new selected value.
   */
  onTap: (category: string) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Categories"
      sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 2, ...HIDDEN_SCROLLBAR }}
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
                ? {
                    bgcolor: "primary.main",
                    color: COLORS.white,
                    fontWeight: 700,
                    "&:hover": { bgcolor: "primary.dark" },
                  }
                : { bgcolor: COLORS.white, color: "text.primary", borderColor: "grey.300" },
            ]}
          />
        );
      })}
    </Box>
  );
}

/**
 * The whole card is a single button and offers no add action; a tap hands the product to onOpen.
 * The picture keeps 42% of the width, and minWidth: 0 on the text side lets a long name wrap
 * instead of pushing the card wider.
 */
function FeaturedProductCard({ product, onOpen }: { product: Product; onOpen: (p: Product) => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Featured: ${product.name}`}
      data-testid="featured-card"
      onClick={() => onOpen(product)}
      onKeyDown={(e) => {
        // A Box with role="button" is still a div, and browsers turn Enter or Space into a click
        // only for native controls. Without this handler the card could be focused but not opened
        // from the keyboard.
        if (e.key === "Enter" || e.key === " ") onOpen(product);
      }}
      sx={{
        height: "100%",
        display: "flex",
        borderRadius: "16px",
        overflow: "hidden",
        cursor: "pointer",
        bgcolor: "primary.main",
      }}
    >
      {/* The whole picture, never cropped, on a panel of its own: nothing is written over it. */}
      <Box sx={{ position: "relative", flex: "0 0 42%", bgcolor: COLORS.white }}>
        <ProductImage url={product.imageUrl} noPicture={null} unavailable={null} fit="contain" asyncDecoding />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.75,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 0.5,
        }}
      >
        <Box component="span" sx={{ ...TAG_SX, alignSelf: "flex-start", bgcolor: COLORS.orange }}>
          HOT DEAL
        </Box>
        <Typography
          sx={{
            color: COLORS.white,
            fontWeight: 700,
            fontSize: 17,
            lineHeight: 1.25,
            overflowWrap: "anywhere",
            ...TWO_LINE_CLAMP,
          }}
        >
          {product.name}
        </Typography>
        <Typography sx={{ color: COLORS.white }}>{formatPeso(product.price)}</Typography>
      </Box>
    </Box>
  );
}

/** "Featured Deals": a few products as wide cards that snap into place as they scroll sideways. */
export function FeaturedSection({ featured, onOpen }: { featured: readonly Product[]; onOpen: (p: Product) => void }) {
  // The side padding and the card width work together. In a row 400 px wide, 5% padding takes 20
  // px at each side, and a card gets 90% of the remaining 360 px, so 324 px. That leaves room for
  // the edge of the neighbouring card, which hints that the row scrolls. Changing one percentage
  // shifts the other's effect.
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
          ...HIDDEN_SCROLLBAR,
          px: "5%",
          boxSizing: "border-box",
        }}
      >
        {featured.map((product) => (
          <Box key={product.id} sx={{ flex: "0 0 90%", px: 0.75, boxSizing: "border-box", scrollSnapAlign: "center" }}>
            <FeaturedProductCard product={product} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The grid card's fallback, centred over the picture's area. */
function gridFallback(icon: ReactNode): ReactNode {
  // Absolute placement fills the nearest positioned ancestor, so the picture area of the card has
  // to stay position: "relative". Without that the icon would be centred over some larger box.
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "grey.500" }}>{icon}</Box>
  );
}

/**
 * These props are what memo compares, each by reference. Handlers must therefore keep their
 * identity between renders, as the home screen's useCallback versions do.
 */
interface GridItemProps {
  product: Product;
  onOpen: (p: Product) => void;
  onAdd: (p: Product) => void;
}

/**
 * Memoised so that a redraw of the section skips cards whose props are unchanged. A product with
 * new stock or price must arrive as a new object, or its card may keep showing the old values. The
 * name block is always 2.6em high, two lines of 1.3: at 14 px that is 36.4 px, so short and long
 * names leave the same height for the picture.
 */
const ProductGridItem = memo(function ProductGridItem({ product, onOpen, onAdd }: GridItemProps) {
  // A stock of 1 can still be added; 0 or a negative number counts as sold out. That disables the
  // plus button and shows the tag, while the card's own open handler stays in place.
  const soldOut = product.availableStock < 1;
  return (
    <Box
      component="article"
      aria-label={product.name}
      tabIndex={0}
      onClick={() => onOpen(product)}
      onKeyDown={(e) => {
        // Key presses on the plus button bubble up to the article. The target check ignores them,
        // otherwise Enter on that button would add the product and open its page too.
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) onOpen(product);
      }}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: COLORS.white,
        borderRadius: "16px",
        boxShadow: `0 2px 8px ${alpha(COLORS.black, 0.06)}`,
        overflow: "hidden",
        cursor: "pointer",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, bgcolor: "grey.100" }}>
        <ProductImage
          url={product.imageUrl}
          noPicture={gridFallback(<ImageOutlined fontSize="large" aria-label="No picture" />)}
          unavailable={gridFallback(<BrokenImageOutlined fontSize="large" aria-label="Picture not available" />)}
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
        <Typography sx={{ fontWeight: 600, fontSize: 14, lineHeight: 1.3, height: "2.6em", ...TWO_LINE_CLAMP }}>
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
              // The article listens for clicks as well, so without this an add would also open the
              // product page. Pressing the button from the keyboard fires a click too and takes
              // the same path.
              e.stopPropagation();
              onAdd(product);
            }}
            sx={{
              ...TOUCH_TARGET,
              width: 32,
              height: 32,
              borderRadius: "8px",
              bgcolor: soldOut ? "grey.300" : "primary.main",
              color: COLORS.white,
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-disabled": { bgcolor: "grey.300", color: COLORS.white },
            }}
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
});

const CARD_ASPECT = 0.75;

/** The product grid, or its spinner while the catalogue loads, or its empty text. */
export function ProductGridSection({
  isLoading,
  products,
  watcher,
  offset,
  onOpen,
  onAdd,
}: {
  /**
   * Wins over products: while it is true the spinner replaces even a filled list.
   */
  isLoading: boolean;
  products: readonly Product[];
  /**
   * Has to follow the same scrolling element that offset is measured in.
   */
  watcher: ScrollWatcher;
  /** Where the grid starts in the scrolling page. */
  offset: number;
  onOpen: (p: Product) => void;
  onAdd: (p: Product) => void;
}) {
  // Checked before the empty list, so a first load does not claim that nothing was found. flex: 1
  // centres the spinner in the space the blocks above leave, and minHeight keeps 240 px for it
  // when they leave less.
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
  // renderItem is a new function at each render, but the cards are still skipped because
  // ProductGridItem compares its own props. Product ids act as item keys and so must be unique
  // within the list.
  return (
    <WindowedGrid
      items={products}
      watcher={watcher}
      offset={offset}
      itemKey={(p) => p.id}
      renderItem={(p) => <ProductGridItem product={p} onOpen={onOpen} onAdd={onAdd} />}
      aspect={CARD_ASPECT}
      ariaLabel="Products"
      testId="product-grid"
    />
  );
}

/** The grid card's confirmation after adding: keep shopping, or go to the cart. */
export function showAddToCartDialog(navigator: Navigator, product: Product): void {
  // Does not touch the cart, so call it only after the add has succeeded, as the home screen's
  // onAdd does. The dialog's promise is dropped: the caller carries on at once and learns nothing
  // about the button chosen.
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
          <ViewCartButton navigator={navigator} close={close} />
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: "16px" } },
  );
}
