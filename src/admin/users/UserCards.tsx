/*
 * Lays seekers out as a list of cards that is hidden from the `lg` breakpoint up. Cards keep no
 * state: each reads its row, and its clicks go back to the caller through one `actions` object
 * with the user as argument. That object also carries the id of the account being worked on, which
 * ties the disabled buttons to a single card.
 */
import { Trash2 } from "lucide-react";
import { formatPhone, getDisplayName, isRealName } from "../../app/identity";
import type { ConsoleUser } from "../consoleRecords";
import { isSuspended } from "./directoryRules";
import { InitialsBadge } from "./InitialsBadge";
import { SeekerFlag } from "./SeekerFlag";
import { StatusChip } from "./StatusChip";
import type { UserRowActions } from "./userActions";

const TEXTS = {
  nameNotSet: "Name not set",
  noPhone: "No phone",
  plan: "Plan:",
  free: "Free Tier",
  stars: "Stars:",
  none: "None",
  loginAs: "Login As",
  edit: "Edit",
  suspend: "Suspend",
  activate: "Activate",
  changePlan: "Change Plan",
  revoke: "Revoke",
  assign: "+ Assign Plan",
  remove: "Delete User and All Records",
  empty: "No matching seekers found.",
} as const;

/**
 * Shape and disabled look only; each button adds its own colours, so a colour put here would
 * compete with them.
 */
const cardButton =
  "min-h-10 rounded-xl px-3 text-xs font-semibold transition disabled:cursor-not-allowed disabled:opacity-40";

/**
 * The plan buttons follow `plan_name`: with one, the card offers Change Plan and Revoke; without
 * one, only the assign button, and the plan line reads Free Tier. The line under the name holds
 * the phone only when the name is a real one; otherwise it says the name is not set.
 */
function UserCard({ user, actions }: { user: ConsoleUser; actions: UserRowActions }) {
  // The whole list shares one busy id: with `busyId` "u1", the card of u1 is busy and the card of
  // u2 stays usable.
  const busy = actions.busyId === user.id;
  // Suspension disables Login As and turns the Suspend button into Activate, so a suspended
  // account can still be brought back from its card.
  const suspended = isSuspended(user);
  return (
    <li className={`rounded-2xl border bg-white p-4 shadow-card ${user.attention ? "border-danger/40" : "border-brand/10"}`}>
      <div className="flex items-start gap-3">
        <InitialsBadge person={user} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-brand-deep">{getDisplayName(user)}</p>
          <p className="text-xs text-brand/50">
            {isRealName(user.name) ? formatPhone(user.phone) || TEXTS.noPhone : TEXTS.nameNotSet}
          </p>
        </div>
        <StatusChip active={!suspended} suspendedLabel="Deactivated" />
      </div>
      <SeekerFlag user={user} busy={busy} onHandled={() => actions.onAttentionHandled(user)} />
      <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-2 gap-y-1 rounded-xl bg-brand-soft/50 px-3 py-2 text-xs">
        <dt className="font-semibold text-brand/60">{TEXTS.plan}</dt>
        <dd className="text-brand-deep">{user.plan_name || TEXTS.free}</dd>
        <dt className="font-semibold text-brand/60">{TEXTS.stars}</dt>
        <dd className="text-brand-deep">
          {user.date_of_birth ? `${user.date_of_birth} (${user.relationship_status || "Single"})` : TEXTS.none}
        </dd>
      </dl>
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" disabled={suspended || busy} onClick={() => actions.onLogin(user)} className={`${cardButton} bg-brand text-white`}>
          {TEXTS.loginAs}
        </button>
        <button type="button" onClick={() => actions.onEdit(user)} className={`${cardButton} bg-brand-soft text-brand`}>
          {TEXTS.edit}
        </button>
        <button
          type="button"
          onClick={() => actions.onToggle(user)}
          className={`${cardButton} ${suspended ? "bg-live-soft text-live" : "bg-accent-soft text-brand-deep"}`}
        >
          {suspended ? TEXTS.activate : TEXTS.suspend}
        </button>
        {user.plan_name ? (
          <>
            <button type="button" disabled={busy} onClick={() => actions.onAssign(user)} className={`${cardButton} bg-brand-soft text-brand`}>
              {TEXTS.changePlan}
            </button>
            <button type="button" disabled={busy} onClick={() => actions.onRevoke(user)} className={`${cardButton} bg-danger-soft text-danger`}>
              {TEXTS.revoke}
            </button>
          </>
        ) : (
          <button type="button" disabled={busy} onClick={() => actions.onAssign(user)} className={`${cardButton} bg-accent-soft text-brand-deep`}>
            {TEXTS.assign}
          </button>
        )}
        <button
          type="button"
          title={TEXTS.remove}
          aria-label={TEXTS.remove}
          onClick={() => actions.onDelete(user)}
          className="ml-auto flex h-10 w-10 items-center justify-center rounded-xl text-danger hover:bg-danger-soft"
        >
          <Trash2 size={16} aria-hidden />
        </button>
      </div>
    </li>
  );
}

export function UserCards({ users, actions }: { users: ConsoleUser[]; actions: UserRowActions }) {
  // An empty list is answered before the `ul`, so no empty list element is rendered.
  if (users.length === 0) {
    // The message needs the same `lg:hidden` as the list, or it would also show on wide screens.
    return <p className="rounded-2xl bg-white p-8 text-center text-sm text-brand/50 shadow-card lg:hidden">{TEXTS.empty}</p>;
  }
  // The label is the list's accessible name, and the directory's tests find the cards by it.
  return (
    <ul className="flex flex-col gap-3 lg:hidden" aria-label="Seekers">
      {users.map((user) => (
        <UserCard key={String(user.id)} user={user} actions={actions} />
      ))}
    </ul>
  );
}
