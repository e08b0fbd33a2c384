import { useEffect, useState } from "react";
import { Search } from "lucide-react";
import type { Plan } from "../../app/records";
import type { ConsoleUser } from "../consoleRecords";
import {
  deleteUser,
  impersonateUser,
  markSeekerAttentionHandled,
  revokePlan,
  toggleUserStatus,
  useUserPage,
  type StatusFilter,
  type UserPageReply,
} from "./api";
import { AssignPlanDialog } from "./AssignPlanDialog";
import { deleteConfirmText, failureText, isListed } from "./directoryRules";
import { openSeekerAppAs } from "./loginAsSeeker";
import { SeekerProfileEditor } from "./SeekerProfileEditor";
import type { UserRowActions } from "./userActions";
import { UserCards } from "./UserCards";
import { UserPager } from "./UserPager";
import { UserTable } from "./UserTable";

/**
 * usersList has two jobs: it supplies the fallback rows, and a new array identity makes
 * useUserPage schedule a load. A parent that built a new array on every render would keep causing
 * requests.
 */
export interface UserDirectoryProps {
  usersList: ConsoleUser[];
  plans?: Plan[];
  onRefresh: () => void;
}

const TEXTS = {
  heading: "User Directory & Full Control",
  line: "Edit profiles, allocate/revoke plans, toggle account status, or 1-click login as customer.",
  search: "Search name, phone, email...",
  filter: "Status filter",
  revokeConfirm: "Are you sure you want to revoke active subscription for this user?",
  revokeFailed: "Failed to revoke plan",
  toggleFailed: "Failed to update user status",
  loginFailed: "Failed to login as user",
  deleteFailed: "Failed to delete user",
  handledFailed: "Failed to mark the flag as handled",
} as const;

const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: "ALL", label: "All Status" },
  { value: "ACTIVE", label: "Active Only" },
  { value: "DEACTIVATED", label: "Deactivated" },
  { value: "SUBSCRIBED", label: "Subscribed" },
];

interface Totals {
  total: number;
  totalPages: number;
}

/**
 * Fills in what the reply left out: two rows without totals give a total of 2 and one page.
 */
function totalsOf(reply: UserPageReply, rows: ConsoleUser[]): Totals {
  return { total: reply.total ?? rows.length, totalPages: reply.totalPages ?? 1 };
}

export function UserDirectory({ usersList, plans = [], onRefresh }: UserDirectoryProps) {
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<StatusFilter>("ALL");
  // The page shown, and the row of its neighbour it was reached from.
  const [position, setPosition] = useState<{ page: number; after?: string; before?: string }>({ page: 1 });
  const page = position.page;
  const setPage = (next: number) => setPosition({ page: next });
  const [busyId, setBusyId] = useState<ConsoleUser["id"] | null>(null);
  const [editing, setEditing] = useState<ConsoleUser | null>(null);
  const [assigning, setAssigning] = useState<ConsoleUser | null>(null);

  const { result, reloadNow } = useUserPage({ ...position, status, search: search.trim() }, usersList);
  const reply = result.data?.users ? result.data : null;
  const rows = !result.isError && reply?.users ? reply.users : usersList;

  // A failed load keeps the last numbers; only a reply that arrived replaces them.
  const [totals, setTotals] = useState<Totals>({ total: usersList.length, totalPages: 1 });
  useEffect(() => {
    if (result.isSuccess && !result.isPlaceholderData && result.data.users) {
      setTotals(totalsOf(result.data, result.data.users));
    }
  }, [result.isSuccess, result.isPlaceholderData, result.data]);

  const shown = rows.filter(isListed);
  const loading = result.isFetching;

  const refresh = () => {
    onRefresh();
    reloadNow();
  };

  /** One account is acted on at a time; a later action takes the mark over. */
  const runOn = async (user: ConsoleUser, action: () => Promise<unknown>, fallback: string, refreshAfter = true) => {
    setBusyId(user.id);
    try {
      await action();
      if (refreshAfter) refresh();
    } catch (error) {
      window.alert(failureText(error, fallback));
    } finally {
      setBusyId((current) => (current === user.id ? null : current));
    }
  };

  const actions: UserRowActions = {
    busyId,
    onEdit: setEditing,
    onAssign: setAssigning,
    onRevoke: (user) => {
      if (!window.confirm(TEXTS.revokeConfirm)) return;
      void runOn(user, () => revokePlan(user.id), TEXTS.revokeFailed);
    },
    onToggle: (user) => void runOn(user, () => toggleUserStatus(user.id), TEXTS.toggleFailed),
    onAttentionHandled: (user) =>
      void runOn(user, () => markSeekerAttentionHandled(user.id), TEXTS.handledFailed),
    onDelete: (user) => {
      if (!window.confirm(deleteConfirmText(user))) return;
      void runOn(user, () => deleteUser(user.id), TEXTS.deleteFailed);
    },
    onLogin: (user) =>
      void runOn(
        user,
        async () => {
          const { token } = await impersonateUser(user.id);
          if (token) openSeekerAppAs(token);
        },
        TEXTS.loginFailed,
        false,
      ),
  };

  return (
    <section className="flex flex-col gap-4 p-4 md:p-6">
      <header className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-card lg:flex-row lg:items-center lg:justify-between">
        <div>
          <h2 className="flex flex-wrap items-center gap-2 font-display text-xl font-semibold text-brand-deep">
            {TEXTS.heading}
            <span className="rounded-full bg-accent-soft px-2.5 py-0.5 font-sans text-xs font-bold text-brand-deep">
              {totals.total} seekers
            </span>
          </h2>
          <p className="text-sm text-brand/60">{TEXTS.line}</p>
        </div>
        <div className="flex flex-col gap-2 sm:flex-row">
          <label className="relative flex-1">
            <Search size={16} className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-brand/40" aria-hidden />
            <input
              type="search"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                setPage(1);
              }}
              placeholder={TEXTS.search}
              aria-label={TEXTS.search}
              className="min-h-11 w-full rounded-xl border border-brand/20 bg-white pr-3 pl-9 text-sm outline-none focus:border-brand sm:w-64"
            />
          </label>
          <select
            value={status}
            aria-label={TEXTS.filter}
            onChange={(event) => {
              setStatus(event.target.value as StatusFilter);
              setPage(1);
            }}
            className="min-h-11 rounded-xl border border-brand/20 bg-white px-3 text-sm outline-none focus:border-brand"
          >
            {FILTERS.map((filter) => (
              <option key={filter.value} value={filter.value}>
                {filter.label}
              </option>
            ))}
          </select>
        </div>
      </header>

      <UserTable users={shown} actions={actions} />
      <UserCards users={shown} actions={actions} />
      <UserPager
        page={page}
        total={totals.total}
        totalPages={totals.totalPages}
        loading={loading}
        onPage={(wanted) => {
          const next = Math.min(Math.max(wanted, 1), totals.totalPages);
          // A neighbouring page is reached from the rows at hand, not by counting rows off.
          if (next === page + 1 && reply?.nextCursor) setPosition({ page: next, after: reply.nextCursor });
          else if (next === page - 1 && next > 1 && reply?.prevCursor) setPosition({ page: next, before: reply.prevCursor });
          else setPage(next);
        }}
      />

      {assigning && (
        <AssignPlanDialog
          user={assigning}
          plans={plans}
          onClose={() => setAssigning(null)}
          onAssigned={() => {
            setAssigning(null);
            refresh();
          }}
        />
      )}
      {editing && (
        <SeekerProfileEditor
          user={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            refresh();
          }}
        />
      )}
    </section>
  );
}
