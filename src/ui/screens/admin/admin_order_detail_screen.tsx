import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../../data/models/json_fields";
import { callNumber } from "../../../platform/dialer";
import { formatDecimal, formatPeso } from "../../../utils/number_format";
import { UiUtils } from "../../../utils/ui_utils";
import { statusLook } from "../../order_status";
import { APP_BACKGROUND, BRAND_BLUE, COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import {
  AmountRow,
  buildDetailRow,
  DetailCard,
  ItemRow,
  PhoneValue,
  StatusBanner,
} from "./admin_order_detail_sections";
import { orderDetail, orderStatus, safeParseDouble, textOf } from "./admin_order_fields";

/** One order as it was when opened: status, customer, rider, items and amounts. Read-only. */
export function AdminOrderDetailScreen({ order }: { order: JsonMap }) {
  const detail = orderDetail(order);
  const status = orderStatus(order);
  const look = statusLook(status, "adminOrders");
  const { customer } = detail;
  const name = `${customer.first_name === undefined || customer.first_name === null ? "Guest" : textOf(customer.first_name)} ${textOf(customer.last_name)}`;
  const createdAt = typeof order.created_at === "string" ? order.created_at : null;
  const paymentMethod =
    order.payment_method === undefined || order.payment_method === null
      ? "Cash on Delivery"
      : textOf(order.payment_method);
  const call = (phone: string) => void callNumber(phone);

  return (
    <Scaffold
      background={APP_BACKGROUND}
      appBar={
        // order numbers run long: a smaller title takes all the room after the back arrow
        <TivantaAppBar
          title={
            <Box component="span" sx={{ fontSize: 15 }}>
              Order #{textOf(order.order_number)}
            </Box>
          }
          centerTitle={false}
        />
      }
    >
      <Box sx={{ p: 2, pb: 4 }}>
        <StatusBanner
          status={status}
          color={look.color}
          pickup={detail.pickup}
          placedOn={UiUtils.formatToPHTime(createdAt)}
        />

        <DetailCard title="Customer Details">
          {buildDetailRow("Name", name)}
          {detail.pos
            ? null
            : buildDetailRow(
                "Email",
                customer.email === undefined || customer.email === null ? "N/A" : textOf(customer.email),
              )}
          {buildDetailRow("Phone", <PhoneValue phone={detail.customerPhone} onCall={call} />)}
          {detail.pickup
            ? null
            : buildDetailRow(
                "Address",
                `${detail.address} \n(Pin: ${formatDecimal(detail.latitude)}, ${formatDecimal(detail.longitude)})`,
              )}
          {detail.pickup ? buildDetailRow("Type", "Customer will pick up at store", COLORS.orangeDark) : null}
        </DetailCard>

        {detail.pos || detail.pickup ? null : (
          <DetailCard title="Assigned Rider">
            {buildDetailRow("Rider Name", detail.riderName, detail.riderAssigned ? COLORS.grey800 : COLORS.grey)}
            {detail.riderAssigned
              ? buildDetailRow("Phone", <PhoneValue phone={detail.riderPhone} onCall={call} />)
              : null}
          </DetailCard>
        )}

        <DetailCard title="Order Items">
          {detail.items.map((item, index) => (
            <ItemRow
              // the items are the order's own, in its order: their place is their identity here
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              name={item.product_name === undefined || item.product_name === null ? "Item" : textOf(item.product_name)}
              quantity={textOf(item.quantity)}
              lineTotal={formatPeso(safeParseDouble(item.price) * safeParseDouble(item.quantity))}
            />
          ))}
          <Divider sx={{ my: 1 }} />
          <AmountRow label="Subtotal" value={formatPeso(detail.total - detail.fee)} />
          {detail.pickup ? null : <AmountRow label="Delivery Fee" value={formatPeso(detail.fee)} />}
          <AmountRow label="Payment Method" value={paymentMethod} />
        </DetailCard>

        <Paper
          elevation={1}
          sx={{ borderRadius: 3, p: 2, mt: 2, display: "flex", justifyContent: "space-between", alignItems: "center" }}
        >
          <Typography sx={{ fontWeight: 700 }}>Total Amount</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 22, color: BRAND_BLUE }}>{formatPeso(detail.total)}</Typography>
        </Paper>
      </Box>
    </Scaffold>
  );
}
