/** Class lists the catalogue sections share, so their cards and forms read alike. */
export const CONSOLE_STYLES = {
  card: "flex flex-col rounded-2xl border border-brand/10 bg-white p-4 text-[#2a1631] shadow-card",
  label: "mb-1 block text-xs font-semibold uppercase tracking-wide text-brand/70",
  input:
    "min-h-11 w-full rounded-xl border border-brand/20 bg-white px-3 text-sm text-[#2a1631] outline-none focus:border-brand focus:ring-2 focus:ring-brand/20",
  textarea:
    "w-full rounded-xl border border-brand/20 bg-white px-3 py-2 text-sm text-[#2a1631] outline-none focus:border-brand focus:ring-2 focus:ring-brand/20",
  smallButton:
    "inline-flex min-h-11 items-center justify-center gap-1.5 rounded-xl px-3 text-sm font-semibold transition duration-150 disabled:cursor-not-allowed disabled:opacity-50",
  cardButton:
    "inline-flex min-h-11 min-w-0 flex-1 items-center justify-center gap-1 whitespace-nowrap rounded-xl px-2 text-xs font-semibold transition duration-150 disabled:cursor-not-allowed disabled:opacity-50",
  chip: "inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-[11px] font-semibold",
  grid: "grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3",
} as const;
