import { isJsonMap, type JsonMap, requiredInteger, requiredText } from "./json_fields";

const WHAT = "User";

/** The user record's own optional text: its failure names the key but not the value sent. */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${WHAT} "${key}" must be a text when present`);
  return value;
}

function textForm(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** The signed-in account, or one row of the administrator's user list. Role: "customer", "rider" or "admin". */
export class User {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phone: string | null,
    readonly address: string | null,
    readonly role: string,
    /** Whether the customer wants refill reminders; none where the server does not say (other roles). */
    readonly refillReminders: boolean | null = null,
  ) {}

  /** The same user with the reminder choice changed. */
  withRefillReminders(enabled: boolean): User {
    const { id, firstName, lastName, email, phone, address, role } = this;
    return new User(id, firstName, lastName, email, phone, address, role, enabled);
  }

  /** First and last name with one space between; a user without last name keeps the trailing space. */
  get name(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  static fromJson(json: unknown): User {
    if (!isJsonMap(json)) throw new TypeError("A user must be a JSON object");
    const map = json;
    let firstName = optionalText(map, "first_name") ?? "";
    let lastName = optionalText(map, "last_name") ?? "";
    // Accounts made through Google carry only a display name.
    if (firstName === "" && lastName === "" && map.name !== undefined && map.name !== null) {
      const pieces = textForm(map.name).split(" ");
      firstName = pieces[0] ?? "";
      if (pieces.length >= 2) lastName = pieces.slice(1).join(" ");
    }
    return new User(
      requiredInteger(map, "id", WHAT),
      firstName,
      lastName,
      requiredText(map, "email", WHAT),
      optionalText(map, "phone"),
      optionalText(map, "address"),
      optionalText(map, "role") ?? "customer",
      typeof map.refill_reminders === "boolean" ? map.refill_reminders : null,
    );
  }
}
