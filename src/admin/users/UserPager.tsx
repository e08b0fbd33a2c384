/**
 * Renders the page position and the Prev and Next buttons, holding no state: a click reports the
 * wanted page through onPage, and the parent decides.
 */
export interface UserPagerProps {
  page: number;
  total: number;
  totalPages: number;
  loading: boolean;
  onPage: (page: number) => void;
}

const pagerButton =
  "min-h-10 rounded-xl border border-brand/20 bg-white px-4 text-sm font-semibold text-brand hover:bg-brand-soft disabled:cursor-not-allowed disabled:opacity-40";

export function UserPager({ page, total, totalPages, loading, onPage }: UserPagerProps) {
  // One page needs no navigation, and this also covers replies without totals, whose page count
  // becomes 1.
  if (totalPages <= 1) return null;
  return (
    <nav aria-label="Pages" className="flex flex-wrap items-center justify-between gap-3 text-sm text-brand/70">
      <p>
        Page {page} of {totalPages} ({total} total seekers){loading && " • Loading..."}
      </p>
      <div className="flex gap-2">
        <button type="button" className={pagerButton} disabled={page <= 1 || loading} onClick={() => onPage(page - 1)}>
          Prev
        </button>
        <button type="button" className={pagerButton} disabled={page >= totalPages || loading} onClick={() => onPage(page + 1)}>
          Next
        </button>
      </div>
    </nav>
  );
}
