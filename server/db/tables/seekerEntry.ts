import type { Selectable } from "kysely";

/** One sign-in code sent to a number; kept after use so that send limits can count recent ones. */
export interface OtpCodesTable {
  id: string;
  phone: string;
  /** "salt$sha256hex" of the code; the code itself is never stored. */
  code_hash: string;
  requester_ip: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
  /** The WhatsApp message that carried the code, when a gateway sent it. */
  message_id: string | null;
  /** The last status the gateway reported for that message: "sent", "delivered", "read" or "failed". */
  delivery_status: string | null;
  delivery_error: string | null;
}

export interface BannersTable {
  id: string;
  title: string;
  image_url: string;
  link_url: string;
  sort_order: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export type OtpCodeRow = Selectable<OtpCodesTable>;
export type BannerRow = Selectable<BannersTable>;

declare module "../schema" {
  interface Database {
    otp_codes: OtpCodesTable;
    banners: BannersTable;
  }
}
