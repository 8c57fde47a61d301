/** The address parts of a place, any of which may be missing. */
export interface AddressParts {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
  country?: string | null;
}

/** Street, sub-locality, locality, administrative area and country, skipping the missing or empty ones, joined with ", ". */
export function joinAddressParts(parts: AddressParts): string {
  return [parts.street, parts.subLocality, parts.locality, parts.administrativeArea, parts.country]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(", ");
}
