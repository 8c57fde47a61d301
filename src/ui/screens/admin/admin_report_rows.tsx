/*
 * Turns one row of the sales, inventory or collection report into a card. The three row components
 * choose texts, colours and fallbacks for missing values, and hand them to a shared frame that
 * fixes the layout. What counts as low stock, which channel a sale came through and how a rider is
 * named is decided in report_rules.
 */
import Inventory2 from "@mui/icons-material/Inventory2";
import Payments from "@mui/icons-material/Payments";
import Savings from "@mui/icons-material/Savings";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { CollectionReportRow, InventoryReportRow, SalesReportRow } from "../../../data/models/report_models";
import { formatToPHTime } from "../../../utils/ph_time";
import { COLORS } from "../../theme";
import { collectionRiderName, isLowStock, salesChannel } from "./report_rules";

/**
 * The title is wrapped in bold text here, while the subtitle is placed as given, so each row
 * styles its own and null leaves that line out.
 */
function RowCard({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
}) {
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{title}</Typography>
        {subtitle}
      </Box>
      <Box sx={{ flexShrink: 0 }}>{trailing}</Box>
    </Paper>
  );
}

export function SalesRow({ row }: { row: SalesReportRow }) {
  // Null when no channel can be told; the card then has no second line.
  const channel = salesChannel(row);
  // Shown as the server sent it, without formatting, unlike the time on a collection row.
  const date = row.date ?? "N/A";
  return (
    <RowCard
      leading={
        <Avatar sx={{ bgcolor: COLORS.greenTint, color: COLORS.green }}>
          <Payments />
        </Avatar>
      }
      title={date}
      subtitle={
        channel === null ? null : (
          <Typography
            sx={{ fontSize: 13, fontWeight: 600, color: channel === "POS Order" ? COLORS.orangeDark : COLORS.blueDark }}
          >
            {channel}
          </Typography>
        )
      }
      trailing={<Typography sx={{ fontWeight: 700, color: COLORS.green }}>₱{row.total.toFixed(2)}</Typography>}
    />
  );
}

export function InventoryRow({ row }: { row: InventoryReportRow }) {
  const stock = row.stock;
  // One flag drives the icon, the wording and the chip, so they cannot disagree. For example, 12
  // units read "In Stock" in green and 9 units "Low Stock" in red.
  const low = isLowStock(stock);
  // Replaces a missing name only; an empty one would stay empty.
  const name = row.name ?? "Unknown Product";
  return (
    <RowCard
      leading={<Inventory2 sx={{ color: low ? COLORS.red : COLORS.blue, fontSize: 32 }} aria-hidden />}
      title={name}
      subtitle={
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: low ? COLORS.red : COLORS.green }}>
          {low ? "Low Stock" : "In Stock"}
        </Typography>
      }
      trailing={
        <Chip
          size="small"
          label={`${stock} units`}
          sx={{
            bgcolor: low ? COLORS.redTint : COLORS.greenTint,
            color: low ? COLORS.red : COLORS.greenDark,
            fontWeight: 700,
          }}
        />
      }
    />
  );
}

export function CollectionRow({ row }: { row: CollectionReportRow }) {
  const createdAt = row.createdAt;
  // The creation time is shown in Philippine time, and the amount with two decimals, so 640 reads
  // ₱640.00.
  return (
    <RowCard
      leading={
        <Avatar sx={{ bgcolor: COLORS.orangeTint, color: COLORS.orange }}>
          <Savings />
        </Avatar>
      }
      title={collectionRiderName(row)}
      subtitle={<Typography sx={{ fontSize: 13, color: COLORS.grey600 }}>{formatToPHTime(createdAt)}</Typography>}
      trailing={<Typography sx={{ fontWeight: 700 }}>₱{row.amount.toFixed(2)}</Typography>}
    />
  );
}
