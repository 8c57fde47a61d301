import Science from "@mui/icons-material/Science";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { COLORS } from "../../theme";

/** Says plainly that this shop is the demo: its accounts and orders are not real. */
export function DemoShopMark() {
  return (
    <Box
      role="note"
      aria-label="Demo shop"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        mt: "-28px",
        mb: "24px",
        px: 1.5,
        py: 0.5,
        borderRadius: "16px",
        // A warm chip that stands out from the blue ground.
        bgcolor: COLORS.orangeTint,
        color: COLORS.orangeDark,
      }}
    >
      <Science sx={{ fontSize: 18 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, letterSpacing: "0.5px" }}>Demo shop</Typography>
    </Box>
  );
}
