import BrokenImage from "@mui/icons-material/BrokenImage";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ImageIcon from "@mui/icons-material/Image";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useDeferredValue, useMemo, useState } from "react";
import type { Product } from "../../../data/models/product_model";
import { COLORS } from "../../theme";
import { ProductImage } from "../../widgets/product_image";
import { SearchField } from "../../widgets/search_field";
import { VirtualList } from "../../widgets/virtual_list";
import { matchesSearch, searchQuery } from "./order_steps";

export interface AdminProductCardProps {
  product: Product;
  /** The category name shown (the inventory tab resolves it from the category list). */
  categoryName: string;
  /** An extra line under the category (the inventory tab's type and unit). */
  extraLine?: string;
  onOpen: () => void;
}

/** One product of the administrator's lists: thumbnail, name, category, stock and price; opens the editor. */
export function AdminProductCard({ product, categoryName, extraLine, onOpen }: AdminProductCardProps) {
  const outOfStock = product.availableStock < 1;
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: "hidden" }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={product.name}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1.5, p: 1.5, textAlign: "left" }}
      >
        <ProductImage
          url={product.imageUrl}
          lazy
          asyncDecoding
          testId="product-thumbnail"
          noPicture={<ImageIcon sx={{ color: COLORS.grey }} />}
          unavailable={<BrokenImage sx={{ color: COLORS.grey }} aria-label="Picture unavailable" />}
          frameSx={{ width: 60, height: 60, flexShrink: 0, borderRadius: 2 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{product.name}</Typography>
          <Typography sx={{ fontSize: 13, color: COLORS.grey700, overflowWrap: "anywhere" }}>
            Category: {categoryName}
          </Typography>
          {extraLine !== undefined ? (
            <Typography sx={{ fontSize: 13, color: COLORS.grey700, overflowWrap: "anywhere" }}>{extraLine}</Typography>
          ) : null}
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 2, mt: 0.5, fontSize: 14 }}>
            <Typography component="span" sx={{ fontSize: 14 }}>
              Stock:{" "}
              <Box
                component="span"
                data-testid="stock-value"
                sx={{ fontWeight: 700, color: outOfStock ? COLORS.red : COLORS.green }}
              >
                {product.availableStock}
              </Box>
            </Typography>
            <Typography component="span" sx={{ fontSize: 14 }}>
              Price: ₱{product.price.toFixed(2)}
            </Typography>
          </Box>
        </Box>
        <ChevronRight sx={{ color: COLORS.grey, fontSize: 20 }} aria-hidden />
      </ButtonBase>
    </Paper>
  );
}

/** The products whose name or SKU holds the search, as typed; all of them without one. */
export function useProductSearch(products: readonly Product[]): {
  search: string;
  setSearch: (text: string) => void;
  shown: readonly Product[];
  /** A search is typed and no product matches it. */
  noMatch: boolean;
} {
  const [search, setSearch] = useState("");
  const searched = useDeferredValue(search);
  const shown = useMemo(() => {
    const query = searchQuery(searched);
    return query === null ? products : products.filter((p) => matchesSearch(query, [p.name, p.sku]));
  }, [products, searched]);
  return { search, setSearch, shown, noMatch: search.trim() !== "" && shown.length === 0 };
}

/** The search box above a product list, and its words when nothing matches. */
export function ProductSearch({
  search,
  setSearch,
  noMatch,
}: {
  search: string;
  setSearch: (text: string) => void;
  noMatch: boolean;
}) {
  return (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <SearchField label="Search products" value={search} onChange={setSearch} />
      {noMatch ? (
        <Typography sx={{ color: COLORS.grey600, textAlign: "center", py: 3 }}>
          No products match your search.
        </Typography>
      ) : null}
    </Box>
  );
}

/** The lists' body: a spinner while any administrator load runs, else the cards (an empty list shows nothing). */
export function AdminProductListBody({ loading, children }: { loading: boolean; children: ReactNode }) {
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", py: 6 }}>
        <CircularProgress aria-label="Loading products" />
      </Box>
    );
  }
  return <>{children}</>;
}

const EDGE = <Box sx={{ height: 12 }} />;

/** The products, in the server's order, drawn only where they are in view. */
export function AdminProductList({
  products,
  renderCard,
}: {
  products: readonly Product[];
  renderCard: (product: Product) => ReactNode;
}) {
  return (
    <VirtualList
      items={products}
      itemKey={(product) => product.id}
      renderItem={renderCard}
      estimateSize={104}
      gap={10}
      header={EDGE}
      footer={EDGE}
      label="Products"
      sx={{ px: 1.5 }}
    />
  );
}
