/**
 * Gathers the product's names, tagline, support address and logo path in one frozen object; the
 * environment can override the support address.
 */
export interface BrandConfig {
  readonly name: string;
  readonly shortName: string;
  readonly tagline: string;
  readonly supportEmail: string;
  readonly logoUrl: string;
}

export const BRAND: BrandConfig = Object.freeze({
  name: "Veltrana",
  shortName: "Veltrana",
  tagline: "Vedic Astrology & Tarot Guidance",
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || "support@veltrana.app",
  logoUrl: "/logo.png",
});
