import { asJsonMap, optionalText, requiredInteger, requiredText } from "./json_fields";
import { recordOf } from "./record_base";

export interface PasskeyFields {
  readonly id: number;
  /** The credential's id, as the device's authenticator knows it. */
  readonly credentialId: string;
  readonly deviceName: string;
  readonly createdAt: string;
  readonly lastUsedAt: string | null;
}

/** One of the account's passkeys (biometric sign-in on one device). */
export class Passkey extends recordOf<PasskeyFields>() {
  static fromJson(json: unknown): Passkey {
    const map = asJsonMap(json, "A passkey");
    const what = "Passkey";
    return new Passkey({
      id: requiredInteger(map, "id", what),
      credentialId: requiredText(map, "credential_id", what),
      deviceName: optionalText(map, "device_name", what) ?? "",
      createdAt: optionalText(map, "created_at", what) ?? "",
      lastUsedAt: optionalText(map, "last_used_at", what),
    });
  }
}
