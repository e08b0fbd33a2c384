import { Award, LogIn, PenLine, Power, Trash2 } from "lucide-react";
import { getDisplayName, isRealName } from "../../app/identity";
import type { ConsoleUser } from "../consoleRecords";
import { isSuspended } from "./directoryRules";
import { InitialsBadge } from "./InitialsBadge";
import { SeekerFlag } from "./SeekerFlag";
import { StatusChip } from "./StatusChip";
import type { UserRowActions } from "./userActions";

/**
 * columns must keep five entries, matching the cells in UserTableRow and the colSpan of the empty
 * row. The tests find the buttons by several of the title texts, so rewording one breaks them.
 */
const TEXTS = {
  columns: ["Seeker Name & Status", "Phone / Email", "Stars & Kundli", "Subscription Plan", "Administrative Actions"],
  nameNotSet: "Name not set",
  noEmail: "No email",
  noStars: "No birth details",
  free: "Free Tier",
  empty: "No matching seekers found.",
  login: "Login",
  loginTitle: "Direct 1-Click Login into Seeker App",
  edit: "Edit User Profile",
  deactivate: "Deactivate Seeker",
  activate: "Activate Seeker",
  remove: "Delete User and All Records",
  change: "Change",
  changeTitle: "Change plan",
  revoke: "Revoke",
  revokeTitle: "Revoke subscription",
  assign: "Assign Plan",
} as const;

/**
 * Shared base for buttons with a visible label; each use adds its own colours. The disabled styles
 * live here so that a busy row looks the same across its buttons.
 */
const smallButton =
  "inline-flex min-h-9 items-center gap-1 rounded-lg px-2.5 text-xs font-semibold transition disabled:cursor-not-allowed disabled:opacity-40";
/**
 * Fixed square for buttons that show just an icon. They carry an aria-label besides the title,
 * because the icon is hidden from screen readers.
 */
const iconButton = "flex h-9 w-9 items-center justify-center rounded-lg transition disabled:cursor-not-allowed disabled:opacity-40";

function UserTableRow({ user, actions }: { user: ConsoleUser; actions: UserRowActions }) {
  const busy = actions.busyId === user.id;
  const suspended = isSuspended(user);
  return (
    <tr className={`border-t border-brand/10 align-top ${user.attention ? "bg-danger-soft/40" : ""}`}>
      <td className="px-4 py-3">
        <div className="flex items-center gap-3">
          <InitialsBadge person={user} />
          <div className="min-w-0">
            <p className="flex flex-wrap items-center gap-2 font-semibold text-brand-deep">
              {getDisplayName(user)}
              <StatusChip active={!suspended} suspendedLabel="Suspended" />
            </p>
            {!isRealName(user.name) && <p className="text-xs text-brand/50">{TEXTS.nameNotSet}</p>}
            <SeekerFlag user={user} busy={busy} onHandled={() => actions.onAttentionHandled(user)} />
          </div>
        </div>
      </td>
      <td className="px-4 py-3 text-sm">
        <p className="text-brand-deep">{user.phone ? `+${user.phone}` : "—"}</p>
        <p className="text-xs text-brand/50">{user.email || TEXTS.noEmail}</p>
      </td>
      <td className="px-4 py-3 text-sm">
        <p className="text-brand-deep">{user.date_of_birth ? `DOB: ${user.date_of_birth}` : TEXTS.noStars}</p>
        <p className="text-xs text-brand/50">
          {user.relationship_status || "Single"} • {user.seeking_guidance_in || "General"}
        </p>
      </td>
      <td className="px-4 py-3 text-sm">
        {user.plan_name ? (
          <div className="flex flex-col gap-1.5">
            <p className="font-semibold text-live">
              ✓ {user.plan_name}
              {user.plan_price_inr !== undefined && user.plan_price_inr !== null && ` (₹${user.plan_price_inr})`}
            </p>
            <div className="flex gap-1.5">
              <button type="button" title={TEXTS.changeTitle} disabled={busy} onClick={() => actions.onAssign(user)} className={`${smallButton} bg-brand-soft text-brand hover:bg-brand/15`}>
                {TEXTS.change}
              </button>
              <button type="button" title={TEXTS.revokeTitle} disabled={busy} onClick={() => actions.onRevoke(user)} className={`${smallButton} bg-danger-soft text-danger hover:bg-danger/15`}>
                {TEXTS.revoke}
              </button>
            </div>
          </div>
        ) : (
          <div className="flex flex-col gap-1.5">
            <p className="text-brand/60">{TEXTS.free}</p>
            <button type="button" disabled={busy} onClick={() => actions.onAssign(user)} className={`${smallButton} w-fit bg-accent-soft text-brand-deep hover:brightness-105`}>
              <Award size={14} aria-hidden />
              {TEXTS.assign}
            </button>
          </div>
        )}
      </td>
      <td className="px-4 py-3">
        <div className="flex items-center gap-1">
          <button type="button" title={TEXTS.loginTitle} disabled={busy || suspended} onClick={() => actions.onLogin(user)} className={`${smallButton} bg-brand text-white hover:bg-brand-deep`}>
            <LogIn size={14} aria-hidden />
            {TEXTS.login}
          </button>
          <button type="button" title={TEXTS.edit} aria-label={TEXTS.edit} disabled={busy} onClick={() => actions.onEdit(user)} className={`${iconButton} text-brand hover:bg-brand-soft`}>
            <PenLine size={16} aria-hidden />
          </button>
          <button
            type="button"
            title={suspended ? TEXTS.activate : TEXTS.deactivate}
            aria-label={suspended ? TEXTS.activate : TEXTS.deactivate}
            disabled={busy}
            onClick={() => actions.onToggle(user)}
            className={`${iconButton} ${suspended ? "text-live hover:bg-live-soft" : "text-accent hover:bg-accent-soft"}`}
          >
            <Power size={16} aria-hidden />
          </button>
          <button type="button" title={TEXTS.remove} aria-label={TEXTS.remove} disabled={busy} onClick={() => actions.onDelete(user)} className={`${iconButton} text-danger hover:bg-danger-soft`}>
            <Trash2 size={16} aria-hidden />
          </button>
        </div>
      </td>
    </tr>
  );
}

/**
 * Hidden by CSS below the lg breakpoint, but still rendered, so its rows exist in the document
 * next to the cards. An empty list gives one message row across the table, which keeps the
 * headings in place. Row keys come from the account id, so React keeps a row matched to its
 * account when the list is reordered or shortened.
 */
export function UserTable({ users, actions }: { users: ConsoleUser[]; actions: UserRowActions }) {
  return (
    <div className="hidden overflow-x-auto rounded-2xl border border-brand/10 bg-white shadow-card lg:block">
      <table className="w-full text-left">
        <thead className="bg-brand-soft/60 text-[11px] uppercase tracking-wide text-brand/70">
          <tr>
            {TEXTS.columns.map((column) => (
              <th key={column} scope="col" className="px-4 py-3 font-semibold">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {users.length === 0 ? (
            <tr>
              <td colSpan={5} className="px-4 py-10 text-center text-sm text-brand/50">
                {TEXTS.empty}
              </td>
            </tr>
          ) : (
            users.map((user) => <UserTableRow key={String(user.id)} user={user} actions={actions} />)
          )}
        </tbody>
      </table>
    </div>
  );
}
