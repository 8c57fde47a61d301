/*
 * Feeds plain objects to User.fromJson and checks the names, defaults and refusals that come out,
 * with no server or store involved. Each case builds its own user, so none depends on another.
 * Readable records are compared by field, while unreadable ones need only fail with a TypeError,
 * whatever its message.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user_model";

describe("User.fromJson", () => {
  it("reads a full user object", () => {
    const user = User.fromJson({
      id: 4,
      first_name: "Ana",
      last_name: "Reyes",
      email: "ana@example.com",
      phone: "09171234567",
      address: "Cebu City",
      role: "rider",
    });
    expect(user).toMatchObject({ id: 4, firstName: "Ana", lastName: "Reyes", phone: "09171234567", role: "rider" });
    expect(user.name).toBe("Ana Reyes");
  });

  // The split happens at the first space only: "Maria Clara Santos" gives "Maria", and the
  // remaining pieces are joined back into "Clara Santos". A double space leaves an empty second
  // piece, so the join keeps a leading space in " Reyes".
  it.each([
    ["one word", "Cher", "Cher", ""],
    ["two words", "Ana Reyes", "Ana", "Reyes"],
    ["three words", "Maria Clara Santos", "Maria", "Clara Santos"],
    ["a double space", "Ana  Reyes", "Ana", " Reyes"],
  ])("falls back to 'name' with %s", (_label, name, first, last) => {
    const user = User.fromJson({ id: 1, email: "a@b.c", name });
    expect([user.firstName, user.lastName]).toEqual([first, last]);
    expect(user.role).toBe("customer");
    expect(user.phone).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, null],
    ["no", null],
  ])("reads the refill reminder choice %s as %s, and changes it on a copy", (value, expected) => {
    const user = User.fromJson({ id: 1, email: "a@b.c", refill_reminders: value });
    expect(user.refillReminders).toBe(expected);
    const off = user.withRefillReminders(false);
    expect(off).toMatchObject({ id: 1, email: "a@b.c", refillReminders: false });
    // The first user must keep its value, because withRefillReminders builds a new User instead of
    // changing this one.
    expect(user.refillReminders).toBe(expected);
  });

  it("keeps first/last names over 'name', and a missing last name leaves a trailing space", () => {
    const user = User.fromJson({ id: 1, email: "a@b.c", first_name: "Ana", name: "Other Person" });
    expect(user.name).toBe("Ana ");
    expect(User.fromJson({ id: 2, email: "a@b.c", first_name: null, last_name: null }).name).toBe(" ");
  });

  // A numeric phone is refused, not converted: optionalText accepts only a string, null or an
  // absent key.
  it.each([
    ["id missing", { email: "a@b.c" }],
    ["id as text", { id: "4", email: "a@b.c" }],
    ["id fractional", { id: 4.5, email: "a@b.c" }],
    ["email missing", { id: 4 }],
    ["phone a number", { id: 4, email: "a@b.c", phone: 9171234567 }],
    ["not an object", null],
  ])("fails with a type error when %s", (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});
