import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";

export interface ProductImageProps {
  /** The product's picture address; the empty text when it has none. */
  url: string;
  /** Drawn when the product has no picture. */
  noPicture: ReactNode;
  /** Drawn once the picture has failed to load. */
  unavailable: ReactNode;
  /** "cover" crops the picture to fill the box; "contain" scales it down to fit whole. */
  fit?: "cover" | "contain";
  /** Cards far down a grid fetch their pictures only as they come near. */
  lazy?: boolean;
  /** Decode off the main thread where many pictures come in at once. */
  asyncDecoding?: boolean;
  testId?: string;
  /**
   * Sizes a grey frame of the picture's own, with the fallback centred in it.
   * Without it the picture is laid over its nearest positioned parent.
   */
  frameSx?: SxProps<Theme>;
}

/** A product's picture with its fallbacks: one when it has none, another when it does not load. */
export function ProductImage({
  url,
  noPicture,
  unavailable,
  fit = "cover",
  lazy = false,
  asyncDecoding = false,
  testId,
  frameSx,
}: ProductImageProps) {
  const [failed, setFailed] = useState(false);
  const content =
    url === "" ? (
      noPicture
    ) : failed ? (
      unavailable
    ) : (
      <Box
        component="img"
        src={url}
        alt=""
        loading={lazy ? "lazy" : undefined}
        decoding={asyncDecoding ? "async" : undefined}
        onError={() => setFailed(true)}
        data-testid={testId}
        // Laid over the whole box, so the picture follows the box's size and never its own.
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: fit }}
      />
    );
  if (frameSx === undefined) return <>{content}</>;
  return (
    <Box
      sx={[
        { position: "relative", overflow: "hidden", bgcolor: "grey.100", display: "grid", placeItems: "center" },
        ...(Array.isArray(frameSx) ? frameSx : [frameSx]),
      ]}
    >
      {content}
    </Box>
  );
}
