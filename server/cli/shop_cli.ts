/**
 * The shop's back office on the command line: `npm run shop -- <command> [arguments]`.
 * Works on the database in DATA_DIR (default "data"), also while the server runs.
 */
import { resolve } from "node:path";
import {
  approveReturn,
  assignRider,
  cancelByShop,
  confirmPayment,
  dispatchOrder,
  listOrderSummaries,
  markPickedUp,
  markReadyForPickup,
  rejectReturn,
  resolveOrderId,
} from "../domain/order_flow.ts";
import { ORDER_STATUSES, type OrderRow } from "../domain/orders.ts";
import { receivePurchaseOrder } from "../domain/purchasing.ts";
import { listRemittances, receiveRemittance } from "../domain/remittances.ts";
import {
  BackupError,
  type BackupManifest,
  checkBackup,
  createBackup,
  recordGoodBackup,
  restoreBackup,
} from "../infra/backup.ts";
import { type Db, openDatabase, prepared } from "../infra/db.ts";
import { HttpError } from "../infra/http.ts";

/**
 * Turns a command line into calls of the domain functions and prints the outcome. The arguments go
 * to runFileCommand first, which handles backup files without a database connection; when it
 * answers null, main opens the database and passes the same arguments to runCommand. Both report
 * success by returning an exit code and failure by throwing. main maps the exceptions: a malformed
 * call prints the usage text and exits with 2, a refused one prints its message and exits with 1.
 */
const USAGE = `Usage: npm run shop -- <command> [arguments]

Orders (an order is named by its number, e.g. TIV-20250315-00012, or its id):
  list-orders [status]                 latest orders, optionally of one status ("On Delivery")
  confirm-payment <order>              the down payment arrived: Pending → Processing
  assign-rider <order> <rider e-mail>  give a delivery order to a rider
  dispatch <order>                     the rider left with it: → On Delivery
  ready-for-pickup <order>             a pickup order waits at the counter
  picked-up <order>                    the customer collected it
  approve-return <order> [note...]     take a delivered order back (stock returns)
  reject-return <order> [note...]      decline the return request
  cancel <order> <reason...>           call off an order before it leaves the store (stock returns)

Rider cash and suppliers:
  list-remittances [Pending|Received]
  receive-remittance <id> <admin e-mail>
  receive-po <purchase order id or number>   book everything still outstanding

Backups (the database and the pictures of DATA_DIR, in one .tar file):
  backup [FILE or folder]              a consistent copy, also while the server runs
                                       (default: DATA_DIR/backups/tivanta-backup-<shop time>.tar)
  check-backup FILE                    unpack and check a backup without restoring it
  restore FILE                         replace DATA_DIR's data with a backup (the server must be
                                       stopped; the current data is moved to DATA_DIR/replaced-<time>/)`;

function dataDir(): string {
  return resolve(process.env.DATA_DIR?.trim() || "data");
}

function describe(order: OrderRow): string {
  return `Order #${order.order_number} is now ${order.status}.`;
}

/**
 * Looks up the account id that receiveRemittance is given, ignoring the case of ASCII letters. An
 * unknown address and an account with another role end in the same 422, because row?.role is
 * undefined when no row was found.
 */
function adminByEmail(db: Db, email: string): number {
  const row = prepared<unknown[], { id: number; role: string }>(
    db,
    "SELECT id, role FROM users WHERE email = ? COLLATE NOCASE",
  ).get(email);
  if (row?.role !== "admin") throw new HttpError(422, `No administrator account ${email}.`);
  return row.id;
}

/**
 * Makes a column exactly `width` characters wide. Text that fills the column is shortened too:
 * with width 9, "Received" (8 letters) gets one space, while a text of 9 letters keeps its first 8
 * and ends in the ellipsis.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);
}

/**
 * Returns 0 or throws; it neither prints errors nor closes `db`, both of which stay with the
 * caller. Output goes through `out`, so a caller can collect the lines instead of printing them.
 */
export function runCommand(db: Db, args: string[], out: (line: string) => void = console.log): number {
  const [command, ...rest] = args;
  // Counts the words after the command name, and runs before any lookup or change. `cancel` asks
  // for 2, the order and at least one word of reason; further words are accepted.
  const need = (n: number) => {
    if (rest.length < n) throw new UsageError();
  };
  /** The argument at `index`; a missing one is a usage error. */
  const arg = (index: number): string => {
    const value = rest[index];
    if (value === undefined) throw new UsageError();
    return value;
  };
  switch (command) {
    case "list-orders": {
      // The shell splits an unquoted On Delivery into two words; joining them again makes the
      // status match with or without quotes.
      const status = rest.length ? rest.join(" ") : undefined;
      if (status && !(ORDER_STATUSES as readonly string[]).includes(status)) {
        throw new HttpError(422, `Unknown status "${status}". Use one of: ${ORDER_STATUSES.join(", ")}.`);
      }
      const rows = listOrderSummaries(db, status, 50);
      if (rows.length === 0) out("No orders.");
      for (const r of rows) {
        // The last two cells are empty strings when there is no rider or return request, and
        // trimEnd drops the blanks they leave at the end of the line.
        out(
          [
            pad(r.order_number, 22),
            pad(r.status, 17),
            pad(r.delivery_type, 9),
            pad(`₱${r.total_amount.toFixed(2)}`, 12),
            pad(r.customer, 20),
            r.rider ? `rider ${r.rider}` : "",
            r.return_request_status ? `return ${r.return_request_status}` : "",
          ]
            .join(" ")
            .trimEnd(),
        );
      }
      return 0;
    }
    case "confirm-payment":
      need(1);
      out(describe(confirmPayment(db, resolveOrderId(db, arg(0)))));
      return 0;
    case "assign-rider": {
      need(2);
      const order = assignRider(db, resolveOrderId(db, arg(0)), arg(1));
      out(`Order #${order.order_number} assigned to ${rest[1]}.`);
      return 0;
    }
    case "dispatch":
      need(1);
      out(describe(dispatchOrder(db, resolveOrderId(db, arg(0)))));
      return 0;
    case "ready-for-pickup":
      need(1);
      out(describe(markReadyForPickup(db, resolveOrderId(db, arg(0)))));
      return 0;
    case "picked-up":
      need(1);
      out(describe(markPickedUp(db, resolveOrderId(db, arg(0)))));
      return 0;
    case "approve-return":
      need(1);
      // All words after the order form one note, so it needs no quotes. Without any, join gives ""
      // and || turns that into null.
      out(describe(approveReturn(db, resolveOrderId(db, arg(0)), rest.slice(1).join(" ") || null)));
      return 0;
    case "reject-return":
      need(1);
      rejectReturn(db, resolveOrderId(db, arg(0)), rest.slice(1).join(" ") || null);
      out(`Return request of order ${rest[0]} rejected.`);
      return 0;
    case "cancel":
      need(2);
      out(describe(cancelByShop(db, resolveOrderId(db, arg(0)), rest.slice(1).join(" "))));
      return 0;
    case "list-remittances": {
      const status = rest[0] || undefined;
      // The comparison is exact, so "pending" in lower case ends in the usage text. It also
      // narrows the type from string to the two literals.
      if (status !== undefined && status !== "Pending" && status !== "Received") throw new UsageError();
      const rows = listRemittances(db, status, 100);
      if (rows.length === 0) out("No remittances.");
      for (const r of rows) {
        out(
          `#${pad(String(r.id), 6)} ${pad(r.status, 9)} ${pad(`₱${r.amount.toFixed(2)}`, 12)} ${pad(r.r_email, 28)} ${r.created_at}`,
        );
      }
      return 0;
    }
    case "receive-remittance": {
      need(2);
      // Digits only, so Number cannot produce NaN, a fraction or a negative id. The id is typed as
      // 12, without the # that list-remittances prints before it.
      if (!/^\d+$/.test(arg(0))) throw new UsageError();
      const remittance = receiveRemittance(db, adminByEmail(db, arg(1)), Number(rest[0]));
      out(`Remittance #${remittance.id} of ₱${Number(remittance.amount).toFixed(2)} received.`);
      return 0;
    }
    case "receive-po": {
      need(1);
      // Text of digits is tried against both columns: "12" is bound as the id 12 and as the number
      // "12". Any other text binds -1 as the id, which leaves the match to po_number as long as
      // ids are positive.
      const row = prepared<unknown[], { id: number }>(
        db,
        "SELECT id FROM purchase_orders WHERE id = ? OR po_number = ? COLLATE NOCASE",
      ).get(/^\d+$/.test(arg(0)) ? Number(rest[0]) : -1, rest[0]);
      if (!row) throw new HttpError(404, `Purchase order ${rest[0]} not found.`);
      const po = receivePurchaseOrder(db, null, row.id);
      out(`Purchase order ${po.po_number} is now ${po.status}.`);
      return 0;
    }
    case "backup": {
      let result: ReturnType<typeof createBackup>;
      try {
        const where = rest[0];
        // a name ending in .tar is the file to write; anything else is a folder to put it in
        result = createBackup(
          db,
          dataDir(),
          where === undefined ? undefined : where.endsWith(".tar") ? { file: where } : { folder: where },
        );
      } catch (error) {
        // A BackupError already has a message fit for the operator. Other errors, a failed file
        // write for instance, are wrapped in one, so that main prints a single line and exits with
        // 1 instead of rethrowing them.
        if (error instanceof BackupError) throw error;
        throw new BackupError(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Reached only once createBackup has returned; a failed attempt leaves through the catch
      // above and is not recorded as good.
      recordGoodBackup(db, result.manifest.created_at);
      out(`Backup written: ${result.file}`);
      out(`  ${describeBackup(result.manifest)}, ${formatBytes(result.bytes)}; integrity check ok.`);
      out("Done.");
      return 0;
    }
    default:
      throw new UsageError();
  }
}

/**
 * Units are steps of 1024 with one decimal: 1536 bytes print as "1.5 KB" and 5242880 as "5.0 MB".
 * From 1024 * 1024 bytes upward the result is in MB, however large.
 */
function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function describeBackup(manifest: BackupManifest): string {
  const { orders, users, products } = manifest.counts;
  return `${orders} orders, ${users} users, ${products} products, ${manifest.pictures} pictures`;
}

/**
 * The commands that work on a backup file rather than the open database: they must not open
 * DATA_DIR's database (a restore replaces it). Returns null for any other command.
 */
export function runFileCommand(args: string[], out: (line: string) => void = console.log): number | null {
  const [command, file] = args;
  if (command !== "check-backup" && command !== "restore") return null;
  if (!file) throw new UsageError();
  if (command === "check-backup") {
    const manifest = checkBackup(file);
    out(`Backup ${file} is good: taken ${manifest.created_at}; ${describeBackup(manifest)}.`);
    // Shows the last entry of the list; an empty list prints "none (0 migrations)".
    out(`  Schema: ${manifest.schema.at(-1) ?? "none"} (${manifest.schema.length} migrations).`);
    return 0;
  }
  const { manifest, keptAside } = restoreBackup(file, dataDir());
  out(`Restored ${file} into ${dataDir()}: taken ${manifest.created_at}; ${describeBackup(manifest)}.`);
  if (keptAside) out(`  The data that was there is kept in ${keptAside}.`);
  out("  Start the server: an older schema is brought up to date as it starts.");
  return 0;
}

/**
 * Carries no message, since main recognises it by its class and prints USAGE. A class cannot be
 * used before its declaration has run, so the call of main has to stay below this line.
 */
class UsageError extends Error {}

function main(): void {
  const args = process.argv.slice(2);
  // Asking for help, or giving no command, prints to standard output and leaves the exit code at
  // 0; a wrong call prints the same text to standard error.
  if (args.length === 0 || args[0] === "help" || args[0] === "--help") {
    console.log(USAGE);
    return;
  }
  try {
    const code = runFileCommand(args);
    if (code !== null) {
      process.exitCode = code;
      return;
    }
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(USAGE);
      process.exitCode = 2;
      return;
    }
    if (error instanceof BackupError) {
      console.error(error.message);
      process.exitCode = 1;
      return;
    }
    throw error;
  }
  const { db } = openDatabase(dataDir());
  try {
    // Setting exitCode instead of calling process.exit lets the finally block below close the
    // database; process.exit would end the process before it ran.
    process.exitCode = runCommand(db, args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(USAGE);
      process.exitCode = 2;
    } else if (error instanceof HttpError || error instanceof BackupError) {
      console.error(error.message);
      process.exitCode = 1;
    } else {
      // An unexpected error keeps its stack trace: Node prints it and exits with 1, after the
      // finally block has closed the database.
      throw error;
    }
  } finally {
    db.close();
  }
}

// Runs main only when this module is the script that was started, so importing runCommand or
// runFileCommand triggers nothing. The URL comparison fails for paths that a file URL writes
// differently, such as a space that becomes %20 or a Windows path; the check of the file name
// covers those.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("shop_cli.ts")) main();
