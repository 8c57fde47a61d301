/*
 * Shows one admin report at a time (sales, inventory or collection) for a chosen date range. The
 * chosen type and filter are component state, while the rows, the loading flag and the error come
 * from AdminProvider. Opening the screen, switching the type and applying the filter dialog each
 * start a fetch that is not awaited, so its outcome reaches the page through the watched provider.
 * On each redraw a helper picks the spinner, the error, the empty text or a virtual list for the
 * current type.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import FilterList from "@mui/icons-material/FilterList";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AdminProvider } from "../../../providers/admin_provider";
import { formatIsoDay, formatMonthDay } from "../../../utils/date_format";
import { stripExceptionPrefixes } from "../../../utils/error_text";
import { useNavigator } from "../../navigation/navigator_view";
import { useWatch } from "../../state/provider_hooks";
import { COLORS } from "../../theme";
import { Scaffold, TivantaAppBar } from "../../widgets/scaffold";
import { VirtualList } from "../../widgets/virtual_list";
import { type ReportFilter, ReportFilterDialog } from "./admin_report_filter_dialog";
import { CollectionRow, InventoryRow, SalesRow } from "./admin_report_rows";
import { ALL_CATEGORIES, initialReportRange, REPORT_TYPES, type ReportType, reportCategory } from "./report_rules";

/**
 * The Record over ReportType makes the compiler demand a text for each type, so a new report type
 * does not build until it has one.
 */
const EMPTY_TEXT: Readonly<Record<ReportType, string>> = {
  Sales: "No Sales data available.",
  Inventory: "No Inventory data available.",
  Collection: "No Collections found.",
};

/**
 * One element serves as both header and footer of the list, so the space before the first row and
 * after the last stays equal.
 */
const EDGE = <Box sx={{ height: 12 }} />;

/** The sales, inventory and collection reports for a date range (and, for inventory, a category). */
export function AdminReportsScreen() {
  const admin = useWatch(AdminProvider);
  const navigator = useNavigator();
  const [type, setType] = useState<ReportType>("Sales");
  // The function form runs on the first render only, so the default range is worked out once and
  // does not shift with later redraws.
  const [filter, setFilter] = useState<ReportFilter>(() => ({ ...initialReportRange(), category: ALL_CATEGORIES }));
  // The latest choices, for loads started from handlers before the next redraw.
  const current = useRef({ type, filter });
  // Reassigned on each render, so a handler that resumes after an await reads the type last drawn,
  // not the one its closure captured.
  current.current = { type, filter };

  // Type and filter come in as arguments because a state setter's new value is not visible until
  // the next render. Only the inventory report passes a category; the other two load by dates
  // alone.
  const _fetchData = (reportType: ReportType, { start, end, category }: ReportFilter) => {
    const from = formatIsoDay(start);
    const to = formatIsoDay(end);
    if (reportType === "Sales") void admin.fetchSalesReports(from, to);
    else if (reportType === "Inventory")
      void admin.fetchInventoryReports(from, to, reportCategory(reportType, category));
    else void admin.fetchCollectionReports(from, to);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, on opening
  useEffect(() => {
    // Both loads start without waiting for each other. The effect depends on the provider, so a
    // different instance would load again, using the choices held in the ref at that moment.
    void admin.fetchProductMetadata();
    _fetchData(current.current.type, current.current.filter);
  }, [admin]);

  const changeType = (next: ReportType) => {
    if (next === type) return;
    // The dates carry over but the category does not: Inventory narrowed to "Stoves", switched to
    // Sales and back, shows all categories again.
    const reset = { ...filter, category: ALL_CATEGORIES };
    setType(next);
    setFilter(reset);
    // The reset filter is handed over directly, since `filter` in this call still holds the old
    // category.
    _fetchData(next, reset);
  };

  const _showFilterDialog = async () => {
    // The list is taken once, when the dialog opens; categories that reach the provider later
    // appear the next time it is opened.
    const categories = admin.categories.map((c) => ({ id: c.idText, name: c.name }));
    const applied = await navigator.showDialog<ReportFilter>(
      (close) => <ReportFilterDialog type={type} initial={filter} categories={categories} close={close} />,
      { fullWidth: true },
    );
    // Undefined means the dialog ended without a filter, so the range and the rows on screen stay
    // as they are and nothing is fetched.
    if (applied === undefined) return;
    setFilter(applied);
    _fetchData(current.current.type, applied);
  };

  // The category is printed only when it narrows something: Inventory with "Refills" adds " | Cat:
  // Refills", while ALL_CATEGORIES adds nothing.
  const showCategory = type === "Inventory" && filter.category !== ALL_CATEGORIES;
  return (
    <Scaffold
      scroll={false}
      appBar={
        <TivantaAppBar
          // three words beside two actions: a smaller title keeps them whole on a narrow phone
          title={<Box component="span" sx={{ fontSize: 17 }}>{`${type} Reports`}</Box>}
          centerTitle={false}
          actions={
            <>
              <IconButton color="inherit" aria-label="Filter" onClick={() => void _showFilterDialog()}>
                <FilterList />
              </IconButton>
              <Select
                value={type}
                onChange={(event) => changeType(event.target.value as ReportType)}
                variant="standard"
                disableUnderline
                inputProps={{ "aria-label": "Report type" }}
                // the choices too are white on the brand blue
                MenuProps={{
                  slotProps: { paper: { sx: { bgcolor: "primary.main", color: COLORS.white } } },
                }}
                sx={{
                  color: COLORS.white,
                  fontWeight: 600,
                  fontSize: 14,
                  "& .MuiSvgIcon-root": { color: COLORS.white },
                  "& .MuiSelect-select": { pr: "22px !important" },
                  mr: 0.5,
                }}
              >
                {REPORT_TYPES.map((name) => (
                  <MenuItem key={name} value={name}>
                    {name}
                  </MenuItem>
                ))}
              </Select>
            </>
          }
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box
          data-testid="report-range"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1.25,
            bgcolor: COLORS.grey200,
            flexWrap: "wrap",
          }}
        >
          <CalendarToday sx={{ fontSize: 18, color: COLORS.grey700 }} aria-hidden />
          <Typography sx={{ fontSize: 14, color: COLORS.grey800 }}>
            {formatMonthDay(filter.start)} - {formatMonthDay(filter.end)}
            {showCategory ? ` | Cat: ${filter.category}` : ""}
          </Typography>
        </Box>
        {_buildReportView(type, admin)}
      </Box>
    </Scaffold>
  );
}

/**
 * The order of the checks matters: loading hides any error or rows the provider still holds, and
 * an error comes before the count so that a failed load is not shown as "no data".
 */
function _buildReportView(type: ReportType, admin: AdminProvider): ReactNode {
  if (admin.isLoading) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Loading report" />
      </Box>
    );
  }
  if (admin.error !== null) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 8, px: 2 }}>
        <Typography sx={{ color: COLORS.red, textAlign: "center", overflowWrap: "anywhere" }}>
          {stripExceptionPrefixes(admin.error)}
        </Typography>
      </Box>
    );
  }
  // Each type has its own array in the provider, so the count must come from the same array that
  // is drawn below.
  const count =
    type === "Sales"
      ? admin.salesReport.length
      : type === "Inventory"
        ? admin.inventoryReport.length
        : admin.collectionReport.length;
  if (count === 0) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 8, px: 2 }}>
        <Typography sx={{ color: COLORS.grey600, textAlign: "center" }}>{EMPTY_TEXT[type]}</Typography>
      </Box>
    );
  }
  // Three separate returns let TypeScript tie each array to the row component that accepts its
  // element type.
  if (type === "Sales") return <ReportList type={type} rows={admin.salesReport} Row={SalesRow} />;
  if (type === "Inventory") return <ReportList type={type} rows={admin.inventoryReport} Row={InventoryRow} />;
  return <ReportList type={type} rows={admin.collectionReport} Row={CollectionRow} />;
}

function ReportList<T>({
  type,
  rows,
  Row,
}: {
  type: ReportType;
  rows: readonly T[];
  Row: (props: { row: T }) => ReactNode;
}) {
  // Keying the list by type makes React rebuild it when the report changes, so no list state
  // carries over. Rows are keyed by position, so after a reload a row component may receive
  // another record; it should keep no state of its own about the record.
  return (
    <VirtualList
      key={type}
      items={rows}
      // report rows carry no id of their own
      itemKey={(_, index) => index}
      renderItem={(row) => <Row row={row} />}
      estimateSize={76}
      gap={8}
      header={EDGE}
      footer={EDGE}
      label={`${type} report`}
      sx={{ px: 1.5 }}
    />
  );
}
